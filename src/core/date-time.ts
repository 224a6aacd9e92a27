// The local date-time text form "2024-05-01 14:03:07.123456": local time, microsecond digits.

const FORM = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Formats a moment as local date-time text; milliseconds are widened to six digits. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}000`
  );
}

/** Parses local date-time text; undefined when the text is not in that form or names no real moment. */
export function parseLocalDateTime(text: string): Date | undefined {
  const m = FORM.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const millis = Math.floor(Number((m[7] ?? '0').padEnd(6, '0')) / 1000);
  const date = new Date(year, month - 1, day, hour, minute, second, millis);
  const sameFields =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day &&
    date.getHours() === hour && date.getMinutes() === minute && date.getSeconds() === second;
  return sameFields ? date : undefined;
}
