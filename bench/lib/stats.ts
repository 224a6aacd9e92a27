import type { Browser } from '@playwright/test';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** How repeated runs of one figure spread: the median is the figure, min and max are shown beside it. */
export interface Spread {
  runs: number;
  min: number;
  max: number;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget: number;
  /** How the figure compares with a baseline measured in the same run, where there is one. */
  baseline?: { label: string; value: number };
  /** Budgets on ratios are "at most"; `higherIsBetter` flips that. */
  higherIsBetter?: boolean;
  /** A budget on `value / baseline`, checked as well as the one on the value. */
  ratioBudget?: number;
  spread?: Spread;
  note?: string;
}

/** A figure this machine cannot measure, with the reason. It is printed as skipped, never as a value. */
export interface Skipped {
  name: string;
  skipped: string;
}

/** The conditions a figure is measured under: the browser to use and the page's CPU throttling in it. */
export interface Slowdown {
  /** How the figure's name says it, such as "CPU 4x slower". */
  label: string;
  browser: Browser;
  cpuThrottling: number;
}

/** The median of the samples as the figure's value, with their spread. */
export function summarise(samples: number[]): { value: number; spread: Spread } {
  return { value: median(samples), spread: { runs: samples.length, min: Math.min(...samples), max: Math.max(...samples) } };
}

export function verdict(f: Figure): 'ok' | 'OVER' {
  const within = f.higherIsBetter ? f.value >= f.budget : f.value <= f.budget;
  const ratioWithin = f.ratioBudget === undefined || !f.baseline || f.value / f.baseline.value <= f.ratioBudget;
  return within && ratioWithin ? 'ok' : 'OVER';
}

/** A line on stderr as each run ends, so that a long benchmark shows it is moving. */
export function reportRun(name: string, run: number, runs: number, detail: string): void {
  process.stderr.write(`  ${name}: run ${run} of ${runs}: ${detail}\n`);
}

export function printFigures(figures: (Figure | Skipped)[], notes: string[] = []): void {
  const rows = figures.map((f) => {
    if ('skipped' in f) return `skip ${f.name}: ${f.skipped}`;
    const spread = f.spread ? `  (median of ${f.spread.runs}, min ${round(f.spread.min)}, max ${round(f.spread.max)})` : '';
    const ratioBudget = f.ratioBudget === undefined ? '' : `, budget ${f.ratioBudget}`;
    const base = f.baseline
      ? `  (baseline ${f.baseline.label}: ${round(f.baseline.value)} ${f.unit}, ratio ${round(f.value / f.baseline.value)}${ratioBudget})`
      : '';
    const note = f.note ? `  ${f.note}` : '';
    return `${verdict(f).padEnd(4)} ${f.name.padEnd(58)} ${String(round(f.value)).padStart(9)} ${f.unit.padEnd(4)} budget ${f.budget}${spread}${base}${note}`;
  });
  console.log([...notes, ...rows].join('\n'));
}

const round = (n: number) => Math.round(n * 100) / 100;

/**
 * Whether the gap between two animation frames, in ms, is a frame over 50 ms. Frame times are the
 * display's refresh times (every 16.7 ms at 60 Hz) on a page clock coarsened to 0.1 ms, so a frame
 * of exactly three refreshes reads 49.9 to 50.1 ms and the next longer one 66.7 ms: the limit sits
 * between them, where the clock's grain cannot move a frame across it.
 */
export function isFrameOver50ms(gapMs: number): boolean {
  return gapMs > 51;
}
