// The one debug logger. Never give it a token or a body that can carry one.

type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let toConsole = !(typeof process !== 'undefined' && process.env?.VITEST);

export const logger = {
  debug(line: string): void {
    if (toConsole) console.debug(line);
    for (const sink of sinks) sink(line);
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
