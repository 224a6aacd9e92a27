import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { barePage, type BarePage } from './lib/bare-page.ts';
import { seedFlagCodes } from './lib/large-seed.ts';
import type { Servers } from './lib/servers.ts';
import { isFrameOver50ms, reportRun, summarise, type Figure, type Slowdown } from './lib/stats.ts';
import { flingFloorPage } from './pages/fling-floor-page.ts';

const PAGE = 'section.app-page[data-route="/select-vpn"]';

interface CatalogueRun {
  /** From the list's answer having arrived to the frame after its first rows went into the document. */
  firstRowsMs: number;
  rowsInDocument: number;
  /** Frames over 50 ms while scrolling from the top of the list to its end at `FLING_PX` a frame. */
  longFrames: number;
  worstFrameMs: number;
  /** The same at `JUMP_PX` a frame. */
  longFramesJumping: number;
}

/** A fast fling: six rows a frame, 28,800 px a second at 60 frames a second. */
const FLING_PX = 480;
/** Forty rows a frame: every frame shows only rows that were not in the document the frame before. */
const JUMP_PX = 3200;

/** A first launch through "Get Started" to the home page, with its start-up load finished. */
async function openHome(page: BarePage, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.tap(() => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Get Started'));
  await page.waitFor(() => document.querySelector('section.app-page[data-route="/home"] .connect-button__round'));
  // The load (address, device user, special servers) runs after the page shows.
  await page.waitForTimeout(2500);
}

/** Scrolls the list from where it is to its end, `step` px a frame; answers the gaps between frames. */
function scrollToEnd(page: BarePage, step: number): Promise<number[]> {
  return page.evaluate(
    async ([selector, step]) => {
      const scroller = document.querySelector<HTMLElement>(`${selector} .select-vpn__list .refresh-list__scroll`);
      if (!scroller) throw new Error('no list scroller');
      const gaps: number[] = [];
      let last = performance.now();
      let running = true;
      const tick = (now: number) => {
        gaps.push(now - last);
        last = now;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      let steps = 0;
      await new Promise<void>((resolve) => {
        const next = () => {
          scroller.scrollTop += step;
          steps++;
          if (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) requestAnimationFrame(next);
          else requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        };
        requestAnimationFrame(next);
      });
      running = false;
      const rows = [...document.querySelectorAll(`${selector} .virtual-list__row`)];
      const lastRow = Math.max(...rows.map((r) => Number(r.getAttribute('aria-posinset'))));
      if (steps < 100 || lastRow !== Number(rows[0]?.getAttribute('aria-setsize'))) {
        throw new Error(`the scroll did not reach the end of the list (${steps} steps, last row ${lastRow})`);
      }
      return gaps.slice(1);
    },
    [PAGE, step] as const,
  );
}

/** Opens the catalogue from home: the time from the list's last byte to the frame that shows its first rows. */
async function openCatalogue(page: BarePage): Promise<number> {
  await page.evaluate((selector) => {
    const w = window as unknown as { __firstRows: Promise<number> };
    // The frames over 50 ms, as the browser reports them with the end of their rendering.
    const longFrames: PerformanceEntry[] = [];
    new PerformanceObserver((list) => longFrames.push(...list.getEntries())).observe({ type: 'long-animation-frame', buffered: false });
    w.__firstRows = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(`${selector} .virtual-list__row`)) return;
        observer.disconnect();
        // The rows are painted at the end of the frame that this callback opens. A timer after it
        // gives that end when nothing else is queued; when the frame was long, the browser's own
        // report of it does, as other tasks (the developer tools' copy of a large answer) may
        // hold the timer back.
        requestAnimationFrame(() => {
          const inFrame = performance.now();
          setTimeout(() => {
            const afterFrame = performance.now();
            // Long-frame reports arrive a little after their frame.
            setTimeout(() => {
              const frame = longFrames.find((f) => f.startTime <= inFrame && f.startTime + f.duration >= inFrame);
              resolve(frame ? frame.startTime + frame.duration : afterFrame);
            }, 500);
          }, 0);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, PAGE);
  await page.tap(() => document.querySelector('section.app-page[data-route="/home"] .location-button'));
  const firstRowsAt = await page.evaluate(() => (window as unknown as { __firstRows: Promise<number> }).__firstRows, null);
  const answeredAt = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/vpn/list')) as PerformanceResourceTiming | undefined;
    return entry?.responseEnd ?? Number.NaN;
  }, null);
  return firstRowsAt - answeredAt;
}

/** One visit of the catalogue in a fresh page: first rows, rows in the document, then a scroll to the end. */
async function catalogueRun(slowdown: Slowdown, appUrl: string): Promise<CatalogueRun> {
  const page = await barePage(slowdown.browser, { cpuSlowdown: slowdown.cpuThrottling });
  await openHome(page, appUrl);
  const firstRowsMs = await openCatalogue(page);
  const rowsInDocument = await page.evaluate((selector) => document.querySelectorAll(`${selector} .virtual-list__row`).length, PAGE);

  const fling = await scrollToEnd(page, FLING_PX);
  await page.evaluate((selector) => {
    document.querySelector<HTMLElement>(`${selector} .select-vpn__list .refresh-list__scroll`)!.scrollTop = 0;
  }, PAGE);
  await page.waitForTimeout(500);
  const jump = await scrollToEnd(page, JUMP_PX);
  await page.close();
  return {
    firstRowsMs,
    rowsInDocument,
    longFrames: fling.filter(isFrameOver50ms).length,
    worstFrameMs: Math.max(...fling),
    longFramesJumping: jump.filter(isFrameOver50ms).length,
  };
}

const FLOOR_FILE = 'fling-floor.html';

/** The fling's frames over 50 ms on the floor page (see `flingFloorPage`), in a fresh page under the same slowdown. */
async function floorRun(slowdown: Slowdown, floorUrl: string): Promise<number> {
  const page = await barePage(slowdown.browser, { cpuSlowdown: slowdown.cpuThrottling });
  await page.goto(floorUrl);
  // Its first flags in, as the app's are by the time its fling starts.
  await page.waitForTimeout(1500);
  const fling = await scrollToEnd(page, FLING_PX);
  await page.close();
  return fling.filter(isFrameOver50ms).length;
}

/** A phone's link for the figure where the answer arrives over time: 50 Mbps, 20 ms each way. */
const LINK = { latencyMs: 20, bitsPerSecond: 50e6 };

/**
 * The time from the list's last byte to its first rows when the answer arrives over `LINK`
 * (on loopback it is all there at once), `runs` times in fresh pages at CPU 4x slower.
 */
export async function catalogueOverLink(browser: Browser, appUrl: string, servers: number, runs: number): Promise<Figure> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await barePage(browser, { cpuSlowdown: 4, network: LINK });
    await openHome(page, appUrl);
    samples.push(await openCatalogue(page));
    await page.close();
    reportRun('catalogue over a 50 Mbps link', i + 1, runs, `first rows ${samples.at(-1)!.toFixed(1)} ms`);
  }
  return { name: `catalogue of ${servers} servers: answer to first rows, CPU 4x slower, 50 Mbps link`, unit: 'ms', budget: 150, ...summarise(samples) };
}

/**
 * Opens the catalogue on a list of many servers, `runs` times in fresh pages: the time from the
 * list's answer to its first painted rows, the rows in the document, and the long frames while
 * scrolling through the whole list. Each run is followed by the same fling on the floor page under
 * the same slowdown, so that both meet the same load on the machine. Medians, with each figure's spread.
 */
export async function catalogue(slowdown: Slowdown, site: Servers, servers: number, runs: number): Promise<Figure[]> {
  writeFileSync(join(site.outDir, FLOOR_FILE), flingFloorPage(site.simUrl, seedFlagCodes(), servers));
  const results: CatalogueRun[] = [];
  const floor: number[] = [];
  const cpu = `, ${slowdown.label}`;
  for (let i = 0; i < runs; i++) {
    const run = await catalogueRun(slowdown, site.appUrl);
    results.push(run);
    floor.push(await floorRun(slowdown, new URL(FLOOR_FILE, site.appUrl).href));
    reportRun(`catalogue${cpu}`, i + 1, runs, `first rows ${run.firstRowsMs.toFixed(1)} ms, ${run.longFrames} frames over 50 ms (floor page ${floor.at(-1)})`);
  }
  const of = (pick: (r: CatalogueRun) => number) => summarise(results.map(pick));
  const worst = of((r) => r.worstFrameMs);
  const floorFigure = summarise(floor);
  return [
    { name: `catalogue of ${servers} servers: answer to first rows painted${cpu}`, unit: 'ms', budget: 150, ...of((r) => r.firstRowsMs) },
    { name: `catalogue of ${servers} servers: rows in the document${cpu}`, unit: 'rows', budget: 100, ...of((r) => r.rowsInDocument) },
    {
      name: `catalogue of ${servers} servers: frames over 50 ms, fling to the end${cpu}`,
      unit: '',
      budget: 0,
      ...of((r) => r.longFrames),
      note:
        `${FLING_PX} px a frame; longest frame: median ${Math.round(worst.value)} ms, max ${Math.round(worst.spread.max)} ms; ` +
        `the floor page with the same rows: ${floorFigure.value} (min ${floorFigure.spread.min}, max ${floorFigure.spread.max})`,
    },
    {
      name: `catalogue of ${servers} servers: frames over 50 ms, forty rows a frame${cpu}`,
      unit: '',
      budget: 0,
      ...of((r) => r.longFramesJumping),
      note: `${JUMP_PX} px a frame, a stress figure`,
    },
  ];
}
