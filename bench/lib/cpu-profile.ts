// Reading a V8 CPU profile (the DevTools protocol's Profiler domain): the time spent under each call
// path of named functions in a window. Used by the profiling script, never by the figures.

export interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string }; children?: number[] }>;
  samples?: number[];
  timeDeltas?: number[];
}

/** Names that say nothing: anonymous functions and the one-letter names of minified libraries. */
const UNNAMED = /^(?:\(anonymous\)|[A-Za-z_$](?:\$\d*)?\d?)?$/;

/**
 * Adds to `into`, for each call path (outermost first, joined by " > ", unnamed frames left out) of
 * the samples taken in [from, to) µs after the profile's start, the time those samples stand for.
 * Every prefix of a path gets the time too, so that each entry is a total.
 */
export function addCallPaths(profile: CpuProfile, from: number, to: number, into: Map<string, number>): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let at = 0;
  for (let i = 0; i < samples.length; i++) {
    at += deltas[i] ?? 0;
    const spent = deltas[i + 1] ?? 0;
    if (at < from || at >= to) continue;
    const names: string[] = [];
    for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) names.push(byId.get(id)!.callFrame.functionName);
    names.pop(); // the root
    names.reverse();
    const leaf = names.at(-1) ?? '(root)';
    const path = names.filter((name, k) => !UNNAMED.test(name) || k === names.length - 1).map((name) => name || '(anonymous)');
    if (path.length === 0) path.push(leaf);
    for (let depth = 1; depth <= path.length; depth++) {
      const key = path.slice(0, depth).join(' > ');
      into.set(key, (into.get(key) ?? 0) + spent);
    }
  }
}

/** The paths as an indented tree, in ms per run, leaving out those under `minMs` or deeper than `maxDepth`. */
export function describeCallPaths(paths: Map<string, number>, runs: number, minMs = 0.3, maxDepth = 8): string {
  return [...paths.keys()]
    .filter((key) => paths.get(key)! / 1000 / runs >= minMs && key.split(' > ').length <= maxDepth)
    .sort()
    .map((key) => {
      const parts = key.split(' > ');
      return `${(paths.get(key)! / 1000 / runs).toFixed(2).padStart(7)} ms  ${'  '.repeat(parts.length - 1)}${parts.at(-1)}`;
    })
    .join('\n');
}
