/*
 * Checks the local date-time form both ways, including text that must be refused. Expected moments
 * are built from local fields, so the results don't hang on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseLocalDateTime } from './date-time.ts';

describe('local date-time text', () => {
  it('formats with six fractional digits and parses back to the same moment', () => {
    const moment = new Date(2024, 4, 1, 14, 3, 7, 123);
    const text = formatLocalDateTime(moment);
    expect(text).toBe('2024-05-01 14:03:07.123000');
    expect(parseLocalDateTime(text)?.getTime()).toBe(moment.getTime());
  });

  // A Date holds whole milliseconds, so .123456 floors to 123, while .5 is padded to 500000
  // microseconds and gives 500.
  it.each([
    ['2024-05-01 14:03:07.123456', new Date(2024, 4, 1, 14, 3, 7, 123)],
    ['2024-05-01 14:03:07', new Date(2024, 4, 1, 14, 3, 7, 0)],
    ['2024-05-01T14:03:07.5', new Date(2024, 4, 1, 14, 3, 7, 500)],
  ])('parses %s', (text, expected) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // 2024-02-30 fits the pattern but Date rolls it over to 1 March, so the field comparison refuses
  // it; seven fractional digits already fail the pattern.
  it.each(['', 'nai', '00:00:00', '2024-02-30 10:00:00', '2024-05-01 25:00:00', '2024-05-01 14:03:07.1234567'])(
    'refuses %j',
    (text) => expect(parseLocalDateTime(text)).toBeUndefined(),
  );
});
