/*
 * Checks the three field rules of the support form against one table of inputs. The rows centre on
 * the edges: empty text, blanks that count as characters, the lengths 14 and 15, and how much of
 * an address the pattern looks at.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail, validateMessage, validateName } from './support-validators.ts';

describe('support form rules', () => {
  it.each([
    ['an empty name', validateName, '', 'Field cannot be empty'],
    ['a name of one blank', validateName, ' ', undefined],
    ['an empty address', validateEmail, '', 'Invalid email'],
    ['a plain address', validateEmail, 'ada@example.org', undefined],
    ['the local part\'s special characters', validateEmail, "a.b!#$%&'*+,-/=?^_`{|}~@mail.co", undefined],
    ['no dot after the at sign', validateEmail, 'ada@example', 'Invalid email'],
    ['a dot only before the at sign', validateEmail, 'a.da@example', 'Invalid email'],
    ['a sub-domain (the name before the dot takes no dot)', validateEmail, 'ada@mail.example.org', undefined],
    ['extra characters after a valid address', validateEmail, 'ada@example.org>> and more', undefined],
    ['a leading blank', validateEmail, ' ada@example.org', 'Invalid email'],
    ['no local part', validateEmail, '@example.org', 'Invalid email'],
    ['digits in the top-level name only', validateEmail, 'ada@example.42', 'Invalid email'],
    ['a letter outside ASCII in the domain', validateEmail, 'ada@exämple.org', 'Invalid email'],
    ['an empty message', validateMessage, '', 'Field cannot be empty'],
    ['14 characters', validateMessage, 'a'.repeat(14), 'Data must be of 15 length'],
    ['15 characters', validateMessage, 'a'.repeat(15), undefined],
    ['15 blanks (not trimmed)', validateMessage, ' '.repeat(15), undefined],
    ['7 emoji: 14 UTF-16 code units', validateMessage, '😀'.repeat(7), 'Data must be of 15 length'],
    ['7 emoji and a letter: 15 code units', validateMessage, `${'😀'.repeat(7)}a`, undefined],
  ])('%s', (_, rule, text, message) => {
    expect(rule(text)).toBe(message);
  });
});
