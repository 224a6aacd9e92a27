/*
 * Checks what a sink receives from the logger: lines redacted first, then cut to the limit with a
 * count of what was dropped. Lines are captured through a listener, which must be stopped so it
 * doesn't collect later ones.
 */
import { afterEach, expect, it } from 'vitest';
import { captureLog, LOG_LINE_LIMIT, logger } from './logger.ts';
import { forgetSecret, registerSecret } from './secrets.ts';

/**
 * The quote and backslash make the JSON-escaped form differ from the raw one, so both forms get
 * tested.
 */
const SECRET = '12|secret-token-"with\\escapes"-0123456789';
afterEach(() => forgetSecret(SECRET));

// In the last case the cut would split the emoji's two code units, so it moves back to 4095; those
// two units and "tail" make 6.
it.each([
  ['a short line', 'plain words', 'plain words'],
  ['a line of exactly the limit', 'a'.repeat(LOG_LINE_LIMIT), 'a'.repeat(LOG_LINE_LIMIT)],
  ['a line one past the limit', 'a'.repeat(LOG_LINE_LIMIT + 1), `${'a'.repeat(LOG_LINE_LIMIT)} … [1 more characters cut]`],
  ['a huge body', `body ${'b'.repeat(8 * 1024 * 1024)}`, `body ${'b'.repeat(LOG_LINE_LIMIT - 5)} … [${8 * 1024 * 1024 + 5 - LOG_LINE_LIMIT} more characters cut]`],
  ['a character pair at the cut', `${'a'.repeat(LOG_LINE_LIMIT - 1)}😀tail`, `${'a'.repeat(LOG_LINE_LIMIT - 1)} … [6 more characters cut]`],
])('logs %s bounded', (_case, line, logged) => {
  const log = captureLog();
  logger.debug(line);
  log.stop();
  expect(log.lines).toEqual([logged]);
});

it('redacts before it cuts, so a secret across the cut leaves nothing of itself', () => {
  registerSecret(SECRET);
  const escaped = JSON.stringify(SECRET).slice(1, -1);
  const log = captureLog();
  logger.debug(`${'a'.repeat(LOG_LINE_LIMIT - 10)}${SECRET}${'z'.repeat(100)}`);
  logger.debug(`{"echo":"${escaped}"}${'z'.repeat(LOG_LINE_LIMIT)}`);
  log.stop();
  // 4086 letters plus the 7 of `<token>` leave room for 3 of the 100 z's, hence 97 cut.
  expect(log.lines[0]).toBe(`${'a'.repeat(LOG_LINE_LIMIT - 10)}<token>${'z'.repeat(3)} … [97 more characters cut]`);
  expect(log.lines[1]!.startsWith('{"echo":"<token>"}zz')).toBe(true);
  // A prefix is enough to reveal a secret that was cut before being redacted.
  for (const line of log.lines) expect(line).not.toContain(SECRET.slice(0, 12));
});
