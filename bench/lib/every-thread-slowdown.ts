import type { Browser, Page } from '@playwright/test';
import { chromiumPath, launch } from './browser.ts';
import { makeCpuGroup, type CpuGroup } from './cpu-quota.ts';
import { median } from './stats.ts';

/** A browser whose every thread runs `factor` times slower than unslowed, and how that was set. */
export interface EveryThreadSlowdown {
  readonly browser: Browser;
  /** The quota and the measurements it was set from, for the benchmark's output. */
  readonly calibration: string;
  /**
   * Sets the quota again from the current quota, as the first time: the machine's own speed drifts
   * with its load, so each set of figures is measured right after a calibration of its own.
   */
  calibrate(): Promise<Calibration>;
  /** The same measurement once more, to show whether the machine's speed moved during the figures. */
  recheck(): Promise<string>;
  close(): Promise<void>;
}

export interface Calibration {
  /** Whether the ratio came within twice the tolerance of the factor. */
  set: boolean;
  /** The quota and the measurements it was set from. */
  text: string;
}

/** Repeats of the calibration's work behind each median. */
const SAMPLES = 9;
/** A quota is kept once the slowed work's ratio is within this share of `factor`. */
const TOLERANCE = 0.05;
const ATTEMPTS = 8;

/**
 * The page work the quota is set by: build, serialise and parse a list of records as the catalogue's
 * are, then walk it. Plain script, so that it runs the same on a page's main thread and in a worker.
 */
function pageWork(): number {
  const start = performance.now();
  let total = 0;
  for (let round = 0; round < 3; round++) {
    const records = [];
    for (let i = 0; i < 4000; i++) {
      records.push({ id: i, name: `Server ${i}`, ip: `10.0.${i >> 8}.${i & 255}`, categories: 'Streaming, Gaming', ping: i % 300, config: 'x'.repeat(64) });
    }
    const parsed = JSON.parse(JSON.stringify(records)) as { name: string; ping: number }[];
    for (const record of parsed) total += record.name.length + record.ping;
  }
  if (total < 0) throw new Error('unreachable');
  return performance.now() - start;
}

/** The work's time on the page's main thread and in a dedicated worker of it, medians of `SAMPLES`. */
interface Timing {
  main: number;
  worker: number;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

async function measure(browser: Browser): Promise<Timing> {
  const context = await browser.newContext();
  try {
    const page: Page = await context.newPage();
    await page.setContent('<!doctype html><title>calibration</title>');
    const source = `(${pageWork.toString()})()`;
    const main: number[] = [];
    const worker: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      main.push(await page.evaluate((s) => (0, eval)(s) as number, source));
      worker.push(
        await page.evaluate(
          (s) =>
            new Promise<number>((resolve, reject) => {
              const url = URL.createObjectURL(new Blob([`postMessage(${s})`], { type: 'text/javascript' }));
              const w = new Worker(url);
              w.onmessage = (e) => {
                w.terminate();
                URL.revokeObjectURL(url);
                resolve(e.data as number);
              };
              w.onerror = (e) => reject(new Error(e.message));
            }),
          source,
        ),
      );
    }
    return { main: median(main), worker: median(worker) };
  } finally {
    await context.close();
  }
}

/**
 * Starts a browser in a CPU cgroup and sets the group's quota so that the same page work takes
 * `factor` times as long as in `reference` (an unslowed browser): first a quota of 1/`factor` of a
 * CPU, then corrected by the ratio measured, until the ratio is within `TOLERANCE` of `factor`.
 * Answers why not where the machine offers no CPU controller or no right to write it.
 */
export async function startEveryThreadSlowdown(reference: Browser, factor: number): Promise<EveryThreadSlowdown | string> {
  const made = makeCpuGroup(1 / factor);
  if (typeof made === 'string') return made;
  const group: CpuGroup = made;
  let browser: Browser | undefined;
  try {
    browser = await launch(group.launcher(chromiumPath()));
    const slowedBrowser = browser;
    // The machine's own speed drifts: each attempt measures both browsers again, one after the other.
    const measureBoth = async () => ({ base: await measure(reference), slowed: await measure(slowedBrowser) });
    const off = (m: { base: Timing; slowed: Timing }) => Math.abs(m.slowed.main / m.base.main - factor);
    const describe = (m: { base: Timing; slowed: Timing }) =>
      `the same page work ${ms(m.base.main)} unslowed, ${ms(m.slowed.main)} in the group (ratio ${(m.slowed.main / m.base.main).toFixed(2)}); ` +
      `in a worker ${ms(m.base.worker)} unslowed, ${ms(m.slowed.worker)} in the group (ratio ${(m.slowed.worker / m.base.worker).toFixed(2)})`;
    const calibrate = async (): Promise<Calibration> => {
      let measured = await measureBoth();
      // Each measurement is only as steady as the machine; the quota that came closest is kept.
      let best = { quotaUs: group.quotaUs, measured };
      for (let attempt = 1; attempt < ATTEMPTS && off(best.measured) > TOLERANCE * factor; attempt++) {
        group.setQuota((group.quotaUs * (measured.slowed.main / measured.base.main)) / factor);
        measured = await measureBoth();
        if (off(measured) < off(best.measured)) best = { quotaUs: group.quotaUs, measured };
      }
      group.setQuota(best.quotaUs);
      const text =
        `every thread ${factor}x slower: ${group.kind} CPU quota ${group.quotaUs} µs per ${group.periodUs} µs ` +
        `(${((group.quotaUs / group.periodUs) * 100).toFixed(1)} % of one CPU for the whole browser); ${describe(best.measured)}`;
      return off(best.measured) <= 2 * TOLERANCE * factor ? { set: true, text } : { set: false, text: `the CPU quota could not be set to ${factor}x: ${text}` };
    };
    const first = await calibrate();
    if (!first.set) {
      await browser.close();
      group.remove();
      return first.text;
    }
    const open = browser;
    return {
      browser: open,
      calibration: first.text,
      calibrate,
      async recheck() {
        return `checked again after the figures: ${describe(await measureBoth())}`;
      },
      async close() {
        await open.close();
        group.remove();
      },
    };
  } catch (error) {
    await browser?.close();
    group.remove();
    return `the browser could not be run in a CPU cgroup: ${(error as Error).message}`;
  }
}
