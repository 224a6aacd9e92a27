/*
 * Pins how `readResult` sorts outcomes: a `JsonReadError` becomes an error value, while any other
 * exception is thrown on.
 */
import { expect, it } from 'vitest';
import { JsonReadError, parseJsonObject, readInt, readResult } from './json-read.ts';

it('answers a reading error as a value', () => {
  expect(readResult(() => readInt({ id: 3 }, 'id')).valueOrUndefined).toBe(3);
  // Parsing alone passes; the text "3" fails only when `readInt` wants an integer.
  expect(readResult(() => parseJsonObject('{"id":"3"}')).isError).toBe(false);
  expect(readResult(() => readInt(parseJsonObject('{"id":"3"}'), 'id')).errorOrUndefined).toBeInstanceOf(JsonReadError);
  expect(readResult(() => parseJsonObject('not json')).errorOrUndefined?.message).toBe('the text is not JSON');
  expect(() => readResult(() => { throw new RangeError('bug'); })).toThrow(RangeError);
});
