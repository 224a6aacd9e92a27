// The one debug logger. Every line passes through the secret filter, then is cut to a bounded
// length, before any sink sees it.

import { redactSecrets } from './secrets.ts';

/**
 * The most characters of a line that are logged: enough for any message with the start of the
 * body it quotes, while a whole answer of megabytes would hold the page for seconds in a console.
 */
export const LOG_LINE_LIMIT = 4096;

/**
 * `line` redacted, then cut after `LOG_LINE_LIMIT` characters with a marker of what was left out.
 * Redacting first means a secret that straddles the cut cannot leave a piece of itself behind.
 */
export function loggedLine(line: string): string {
  const safe = redactSecrets(line);
  if (safe.length <= LOG_LINE_LIMIT) return safe;
  let end = LOG_LINE_LIMIT;
  const last = safe.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${safe.slice(0, end)} … [${safe.length - end} more characters cut]`;
}

type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let toConsole = !(typeof process !== 'undefined' && process.env?.VITEST);

export const logger = {
  debug(line: string): void {
    const safe = loggedLine(line);
    if (toConsole) console.debug(safe);
    for (const sink of sinks) sink(safe);
  },
  /** Listen to every line (tests read what was logged); answers the unsubscribe. */
  listen(sink: Sink): () => void {
    sinks.add(sink);
    return () => sinks.delete(sink);
  },
  setConsole(enabled: boolean): void {
    toConsole = enabled;
  },
};

/** Collects every logged line until stopped; for tests. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = logger.listen((l) => lines.push(l));
  return { lines, stop };
}
