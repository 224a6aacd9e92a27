// Where the catalogue's time goes: a timeline trace at CPU 4x slower of opening it on 10,000 servers
// ("open") or of a fling through it ("fling"), summed by the browser's own task names; or the script's
// time from the list's last byte to its first rows by call path, from CPU profiles of unslowed runs
// ("cpu"). Not a benchmark: it prints no figures against budgets. Usage: npm run bench:profile -- open|fling|cpu
// Set VELMARA_MINIFY=false to keep the app's function names in the trace's script events and profiles,
// and BENCH_PROFILE_EVERY_THREAD=1 to trace in a browser whose every thread is 4x slower instead.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { launch, openHome, phonePage } from './lib/browser.ts';
import { addCallPaths, describeCallPaths, type CpuProfile } from './lib/cpu-profile.ts';
import { writeLargeSeed } from './lib/large-seed.ts';
import { startServers } from './lib/servers.ts';
import { isFrameOver50ms } from './lib/stats.ts';
import { startEveryThreadSlowdown } from './lib/every-thread-slowdown.ts';
import { cpuByThread, describeSelf, mainThreadEvents, selfTimes, topLevel, type TraceEvent } from './lib/trace-summary.ts';

const PAGE = 'section.app-page[data-route="/select-vpn"]';
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'];
/** Every task of every thread, for the fling's CPU time by thread, and the garbage collector's phases and reasons. */
const FLING_CATEGORIES = [...CATEGORIES, 'toplevel', 'v8', 'disabled-by-default-v8.gc'];
const FLING_PX = 480;
const FLING_FRAMES = 300;

const mode = process.argv[2];
if (mode !== 'open' && mode !== 'fling' && mode !== 'cpu') {
  console.error('usage: npm run bench:profile -- open|fling|cpu');
  process.exit(2);
}

/** Puts a mark in the page's timeline where the first rows go into the document. */
function markFirstRows(page: Page): Promise<void> {
  return page.evaluate((selector) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(`${selector} .virtual-list__row`)) return;
      observer.disconnect();
      performance.mark('first-rows');
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, PAGE);
}

/** Taps the home page's location button and waits for the catalogue's first rows. */
async function openCatalogue(page: Page): Promise<void> {
  await page.locator('section.app-page[data-route="/home"] .location-button').tap();
  await page.locator(`${PAGE} .virtual-list__row`).first().waitFor();
}

const servers = await startServers(['--seed', writeLargeSeed(10_000)]);
const browser = await launch();
try {
  if (mode === 'cpu') await profileOpening(browser, Number(process.env.BENCH_RUNS ?? 5));
  else if (process.env.BENCH_PROFILE_EVERY_THREAD !== '1') await traceCatalogue(browser, 4);
  else {
    const slowed = await startEveryThreadSlowdown(browser, 4);
    if (typeof slowed === 'string') throw new Error(slowed);
    console.log(slowed.calibration);
    try {
      await traceCatalogue(slowed.browser, 1);
    } finally {
      await slowed.close();
    }
  }
} finally {
  await browser.close();
  servers.stop();
}

/** Script time by call path from the list's last byte to its first rows, summed over `runs` unslowed openings. */
async function profileOpening(browser: Browser, runs: number): Promise<void> {
  const paths = new Map<string, number>();
  let window = 0;
  for (let run = 0; run < runs; run++) {
    const page = await phonePage(browser);
    await openHome(page, servers.appUrl);
    await markFirstRows(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    // The profile's clock is not the page's: the page's time at its start stands for its zero.
    const startedAt = await page.evaluate(() => performance.now());
    await cdp.send('Profiler.start');
    await openCatalogue(page);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    const { answered, rows } = await page.evaluate(() => ({
      answered: (performance.getEntriesByType('resource').find((e) => e.name.includes('/vpn/list')) as PerformanceResourceTiming).responseEnd,
      rows: performance.getEntriesByName('first-rows')[0]!.startTime,
    }));
    await page.context().close();
    addCallPaths(profile, (answered - startedAt) * 1000, (rows - startedAt) * 1000, paths);
    window += rows - answered;
  }
  console.log(`CPU unslowed, ${runs} runs: from the list's last byte to its first rows in the document, ${(window / runs).toFixed(1)} ms a run; by call path:`);
  console.log(describeCallPaths(paths, runs));
}

/** A fling's frames over 50 ms, [end, length] in ms of the page's clock, and where that clock stood at the mark "fling-start". */
interface LongFrames {
  origin: number;
  frames: [number, number][];
}

/** A timeline trace of opening the catalogue, or of a fling through it, with the page's CPU slowed `cpuSlowdown` times. */
async function traceCatalogue(browser: Browser, cpuSlowdown: number): Promise<void> {
  const page = await phonePage(browser, { cpuSlowdown });
  await openHome(page, servers.appUrl);
  await markFirstRows(page);
  if (mode === 'open') await browser.startTracing(page, { categories: CATEGORIES });
  await openCatalogue(page);
  await page.waitForTimeout(1000);
  let flingFrames = 0;
  let longFrames: LongFrames = { origin: 0, frames: [] };
  if (mode === 'fling') {
    await browser.startTracing(page, { categories: FLING_CATEGORIES });
    const { frames, origin } = await page.evaluate(
      ([selector, step, count]) =>
        new Promise<{ frames: [number, number][]; origin: number }>((resolve) => {
          const scroller = document.querySelector<HTMLElement>(`${selector} .select-vpn__list .refresh-list__scroll`)!;
          // The trace holds this mark at its own clock: it maps the page's frame times onto the trace.
          const origin = performance.mark('fling-start').startTime;
          const frames: [number, number][] = [];
          let last = performance.now();
          const next = (now: number) => {
            frames.push([now, now - last]);
            last = now;
            scroller.scrollTop += step;
            if (frames.length < count) requestAnimationFrame(next);
            else resolve({ frames: frames.slice(1), origin });
          };
          requestAnimationFrame(next);
        }),
      [PAGE, FLING_PX, FLING_FRAMES] as const,
    );
    flingFrames = frames.length + 1;
    longFrames = { origin, frames: frames.filter(([, gap]) => isFrameOver50ms(gap)) };
    console.log(`fling, ${FLING_PX} px a frame: ${longFrames.frames.length} of ${frames.length} frames over 50 ms (traced: tracing itself slows the page)`);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const file = join(tmpdir(), `velmara-catalogue-${mode}.json`);
  writeFileSync(file, JSON.stringify(trace));
  const events = mainThreadEvents(trace.traceEvents);
  if (mode === 'open') summariseOpen(trace.traceEvents, events);
  else summariseFling(trace.traceEvents, events, flingFrames, longFrames);
  console.log(`trace: ${file} (open it in the DevTools' Performance panel)`);
}

/** Every task from the list's last byte to 400 ms after it, with what it spent its time on. */
function summariseOpen(all: TraceEvent[], events: TraceEvent[]): void {
  const request = all.find((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').includes('/vpn/list'));
  const finish = all.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === request?.args?.data?.requestId);
  const answeredAt = Number(finish?.args?.data?.finishTime) * 1e6;
  if (!Number.isFinite(answeredAt)) throw new Error('the trace holds no answer of /vpn/list');
  const rowsMark = all.find((e) => e.name === 'first-rows');
  const ms = (ts: number) => `${((ts - answeredAt) / 1000).toFixed(1).padStart(7)} ms`;
  console.log(`from the list's last byte (0 ms); first rows in the document at ${rowsMark ? ms(rowsMark.ts).trim() : 'unknown'}`);
  for (const task of topLevel(events, answeredAt - 5_000, answeredAt + 400_000)) {
    if (task.dur! < 1_000) continue;
    const parts = describeSelf(selfTimes(events, task.ts, task.ts + task.dur!));
    console.log(`${ms(task.ts)}  ${(task.dur! / 1000).toFixed(1).padStart(6)} ms  ${parts}`);
  }
}

/** V8's reason for starting a full collection's marking ("approaching global allocation limit", …). */
function markingReason(start: TraceEvent): string {
  const value = start.args?.value;
  return typeof value === 'object' && value !== null && 'reason' in value ? String(value.reason) : 'not given';
}

/**
 * The main thread's time a frame while scrolling `frames` frames, by task name, and every thread's
 * CPU time a frame; then each frame over 50 ms on its own.
 */
function summariseFling(all: TraceEvent[], events: TraceEvent[], frames: number, long: LongFrames): void {
  // The fling's frames run the page's animation-frame callbacks (several a frame): from the first to the last.
  const callbacks = events.filter((e) => e.name === 'FireAnimationFrame');
  if (callbacks.length < 2) throw new Error('the trace holds no animation frames');
  const from = callbacks[0]!.ts;
  const to = callbacks.at(-1)!.ts;
  const busy = topLevel(events, from, to).reduce((sum, e) => sum + e.dur!, 0);
  console.log(`main thread busy ${(busy / frames / 1000).toFixed(1)} ms a frame over ${frames} frames; self times a frame:`);
  console.log(describeSelf(selfTimes(events, from, to), frames, 100));
  console.log('CPU time a frame by thread:');
  console.log(describeSelf(cpuByThread(all, from, to), frames, 100));
  // Each frame over 50 ms: what every thread spent, what the main thread spent it on, and whether
  // a full garbage collection started or ended in it (with V8's reason for starting it).
  const mark = all.find((e) => e.name === 'fling-start');
  if (!mark) throw new Error('the trace holds no mark where the fling started');
  const offset = mark.ts - long.origin * 1000;
  const collections = all.filter((e) => e.name === 'V8.GCIncrementalMarkingStart' || (e.name === 'MajorGC' && e.ph === 'X'));
  for (const [end, gap] of long.frames) {
    const start = offset + (end - gap) * 1000;
    const stop = offset + end * 1000;
    const gc = collections
      .filter((e) => e.ts >= start && e.ts < stop)
      .map((e) => (e.name === 'MajorGC' ? `full collection ${(e.dur! / 1000).toFixed(1)} ms` : `full collection's marking started: ${markingReason(e)}`));
    console.log(`frame of ${gap.toFixed(0)} ms at ${((start - from) / 1000).toFixed(0)} ms: ${describeSelf(cpuByThread(all, start, stop), 1, 300)}${gc.length ? `; ${gc.join(', ')}` : ''}`);
    console.log(`  main thread: ${describeSelf(selfTimes(events, start, stop), 1, 700)}`);
  }
}
