/*
 * Checks that registered secrets are replaced by `<token>` in plain text and in JSON, even when
 * nested. Registered secrets outlive a test, so each one has to be forgotten afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forgetSecret, redactSecrets, registerSecret } from './secrets.ts';

/**
 * Most of these hold a quote or a backslash, which JSON escapes, so a search for the raw token
 * alone would miss them.
 */
const tokens = [
  ['4 characters', 'a"\\b'],
  ['7 characters', 'abc1234'],
  ['8 characters', 'ab"cd\\ef'],
  ['40 characters', `12|${'x'.repeat(17)}"${'y'.repeat(10)}\\${'z'.repeat(9)}`],
] as const;

describe('redactSecrets', () => {
  afterEach(() => {
    for (const [, token] of tokens) forgetSecret(token);
  });

  it.each(tokens)('redacts a token of %s plainly, once and twice escaped in JSON', (_name, token) => {
    registerSecret(token);
    const plain = `ip Bearer ${token} end`;
    const inJson = JSON.stringify({ ip: `Bearer ${token}` });
    // Stringifying again escapes the escapes, as when a JSON body is quoted inside another.
    const inJsonText = JSON.stringify(inJson);
    for (const text of [plain, inJson, inJsonText]) {
      const out = redactSecrets(text);
      expect(out).toContain('<token>');
      expect(out).not.toContain(token);
      expect(out).not.toContain(JSON.stringify(token).slice(1, -1));
    }
    expect(redactSecrets(plain)).toBe('ip Bearer <token> end');
    // The replacement must leave the JSON parseable, with no stray backslash or lost quote.
    expect(JSON.parse(redactSecrets(inJson))).toEqual({ ip: 'Bearer <token>' });
  });

  it('replaces a secret that holds another one whole', () => {
    registerSecret('abc1234');
    registerSecret('abc1234-long-secret');
    // Replacing the shorter secret first would leave `<token>-long-secret` behind.
    expect(redactSecrets('x abc1234-long-secret y abc1234')).toBe('x <token> y <token>');
    // This one isn't in `tokens`, so `afterEach` wouldn't forget it.
    forgetSecret('abc1234-long-secret');
  });

  it('lets text through once a secret is forgotten, and ignores an empty one', () => {
    registerSecret('');
    registerSecret('abc1234');
    forgetSecret('abc1234');
    expect(redactSecrets('abc1234 and "quotes"')).toBe('abc1234 and "quotes"');
  });
});
