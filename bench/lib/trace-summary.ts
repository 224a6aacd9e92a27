// Reading a Chromium trace: the renderer main thread's events, their self times, and the tasks
// around a moment. Used by the profiling script, never by the figures.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the event, where the trace records it. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; value?: unknown };
}

/** The complete events of every renderer main thread, in time order (longest first at equal start). */
export function mainThreadEvents(events: TraceEvent[]): TraceEvent[] {
  const mainThreads = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => mainThreads.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/** Self time (µs) per event name of the events that start in [from, to): each event's time less its children's. */
export function selfTimes(events: TraceEvent[], from = -Infinity, to = Infinity): Map<string, number> {
  const self = new Map<string, number>();
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.ts < from || e.ts >= to) continue;
    while (open.length && open.at(-1)!.ts + open.at(-1)!.dur! <= e.ts) open.pop();
    const parent = open.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    open.push(e);
  }
  return self;
}

/** The tasks that no other event contains, starting in [from, to). */
export function topLevel(events: TraceEvent[], from: number, to: number): TraceEvent[] {
  const tops: TraceEvent[] = [];
  for (const e of events) {
    if (e.ts < from || e.ts >= to) continue;
    const last = tops.at(-1);
    if (!last || e.ts >= last.ts + last.dur!) tops.push(e);
  }
  return tops;
}

/**
 * The CPU time (µs) each thread spent in its outermost events that start in [from, to), by the
 * thread's name ("CrRendererMain", "CompositorTileWorker1", "VizCompositorThread", …); a name that
 * several processes or threads share is summed.
 */
export function cpuByThread(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const names = new Map(events.filter((e) => e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, String(e.args?.name)]));
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.ts < from || e.ts >= to || e.tdur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = byThread.get(key);
    if (list) list.push(e);
    else byThread.set(key, [e]);
  }
  const cpu = new Map<string, number>();
  for (const [key, threadEvents] of byThread) {
    threadEvents.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const name = names.get(key) ?? key;
    const total = topLevel(threadEvents, from, to).reduce((sum, e) => sum + e.tdur!, 0);
    cpu.set(name, (cpu.get(name) ?? 0) + total);
  }
  return cpu;
}

/** "Layout 5.1, Paint 3.2, …": the largest self times over `minUs`, in ms divided by `per`. */
export function describeSelf(self: Map<string, number>, per = 1, minUs = 500): string {
  return [...self]
    .filter(([, us]) => us / per >= minUs)
    .sort((a, b) => b[1] - a[1])
    .map(([name, us]) => `${name} ${(us / per / 1000).toFixed(1)}`)
    .join(', ');
}
