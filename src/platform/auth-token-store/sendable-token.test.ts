/*
 * Pins the token check with one row per case: the length at each bound and one step outside it,
 * and characters that are not visible ASCII.
 */
import { expect, it } from 'vitest';
import { isSendableToken, MAX_TOKEN_BYTES, MIN_TOKEN_LENGTH } from './sendable-token.ts';

// The rows with a blank, a line break or "é" are 24 or 25 characters long, above the minimum of
// 16, so only the character can refuse them.
it.each([
  ['empty', '', false],
  ['4 characters', 'ab"\\', false],
  ['7 characters', 'abc1234', false],
  ['one short of the minimum', 'x'.repeat(MIN_TOKEN_LENGTH - 1), false],
  ['the minimum', 'x'.repeat(MIN_TOKEN_LENGTH), true],
  ['a backend token with quote and backslash', `12|${'a'.repeat(18)}"\\${'b'.repeat(18)}`, true],
  ['a blank inside', `12|${'a'.repeat(20)} b`, false],
  ['a line break inside', `12|${'a'.repeat(20)}\nb`, false],
  ['a character beyond ASCII', `12|${'a'.repeat(20)}é`, false],
  ['the maximum', 'x'.repeat(MAX_TOKEN_BYTES), true],
  ['over the maximum', 'x'.repeat(MAX_TOKEN_BYTES + 1), false],
])('a token of %s is sendable: %s', (_name, token, sendable) => {
  expect(isSendableToken(token)).toBe(sendable);
});
