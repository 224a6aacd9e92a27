/**
 * One timer for every row's delayed start: rows that scroll in queue their start here and rows
 * that scroll out take it back, so a fling swaps entries in a queue instead of browser timers.
 * Every entry waits the same delay, so the queue stays in the order of the moments they are due.
 * The moments are read on the monotonic clock: a step of the wall clock (a time sync, the user
 * setting the date) neither holds the entries back nor lets them run early.
 */
interface Entry {
  readonly due: number;
  run: (() => void) | undefined;
}

const queue: Entry[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function arm(now: number): void {
  while (queue.length > 0 && queue[0]!.run === undefined) queue.shift();
  if (queue.length === 0) return;
  timer = setTimeout(fire, Math.max(0, queue[0]!.due - now));
}

function fire(): void {
  timer = undefined;
  const now = performance.now();
  while (queue.length > 0 && queue[0]!.due <= now) {
    const run = queue.shift()!.run;
    run?.();
  }
  arm(now);
}

/** Runs `run` once `delayMs` has passed, unless the returned function is called first. */
export function afterDelay(run: () => void, delayMs: number): () => void {
  const now = performance.now();
  const entry: Entry = { due: now + delayMs, run };
  queue.push(entry);
  if (timer === undefined) arm(now);
  return () => {
    entry.run = undefined;
  };
}
