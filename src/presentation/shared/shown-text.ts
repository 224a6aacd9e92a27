import { redactSecrets } from '../../core/secrets.ts';

/** The most characters a text from the backend takes on screen before it ends in "…". */
export const SHOWN_TEXT_LIMIT = 300;

/**
 * A text from the backend as the screen shows it: any secret of this run replaced by "<token>",
 * and cut after `SHOWN_TEXT_LIMIT` characters with "…" (never inside a character pair). A bounded
 * text keeps every layout of it cheap, however long the answer was.
 */
export function shownText(text: string): string {
  const safe = redactSecrets(text);
  if (safe.length <= SHOWN_TEXT_LIMIT) return safe;
  let end = SHOWN_TEXT_LIMIT - 1;
  const last = safe.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${safe.slice(0, end)}…`;
}
