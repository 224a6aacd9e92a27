/*
 * Checks the two steps of `shownText`: registered secrets are replaced first, then what is left is
 * cut to the limit, with the "…" counted in it.
 */
import { expect, it } from 'vitest';
import { forgetSecret, registerSecret } from '../../core/secrets.ts';
import { SHOWN_TEXT_LIMIT, shownText } from './shown-text.ts';

it.each([
  ['a short text as it is', 'Zürich 01', 'Zürich 01'],
  ['a text of exactly the limit as it is', 'a'.repeat(SHOWN_TEXT_LIMIT), 'a'.repeat(SHOWN_TEXT_LIMIT)],
  ['a longer one cut with "…"', 'a'.repeat(SHOWN_TEXT_LIMIT + 1), `${'a'.repeat(SHOWN_TEXT_LIMIT - 1)}…`],
  ['1 MiB cut the same', 'b'.repeat(1 << 20), `${'b'.repeat(SHOWN_TEXT_LIMIT - 1)}…`],
  ['never inside a character pair', `${'a'.repeat(SHOWN_TEXT_LIMIT - 2)}😀😀`, `${'a'.repeat(SHOWN_TEXT_LIMIT - 2)}…`],
])('shows %s', (_case, text, shown) => {
  expect(shownText(text)).toBe(shown);
});

it('replaces a secret before cutting, so no part of it is shown', () => {
  const secret = `tok_${'s'.repeat(40)}`;
  registerSecret(secret);
  try {
    expect(shownText(`Authorization: Bearer ${secret}`)).toBe('Authorization: Bearer <token>');
    // The 290 letters and the 44-character secret exceed the limit. Cutting first would show nine
    // characters of the secret; replacing first gives 297 characters, which need no cut.
    const cutInside = `${'a'.repeat(SHOWN_TEXT_LIMIT - 10)}${secret}`;
    expect(shownText(cutInside)).toBe(`${'a'.repeat(SHOWN_TEXT_LIMIT - 10)}<token>`);
  } finally {
    // Runs even when an expectation fails, so the secret does not stay registered for later tests.
    forgetSecret(secret);
  }
});
