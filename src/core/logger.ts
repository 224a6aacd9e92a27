// The one debug logger. Every line passes through the secret filter before any sink sees it.

import { redactSecrets } from './secrets.ts';

type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let toConsole = !(typeof process !== 'undefined' && process.env?.VITEST);

export const logger = {
  debug(line: string): void {
    const safe = redactSecrets(line);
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
