import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { largestContentfulPaint, phonePage, type Conditions } from './lib/browser.ts';
import { summarise, type Figure, type Slowdown } from './lib/stats.ts';

/**
 * The floor: the app's own first page as built, with its scripts and stylesheets taken out, so
 * that only the picture index.html paints by itself is left (the same background and logo, from
 * the same server). The app cannot paint its splash sooner than that; what it adds is the rest.
 */
export function floorPage(indexHtml: string): string {
  return indexHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*>/g, '');
}
const FLOOR_FILE = 'splash-floor.html';
const SPLASH_BUDGET_MS = 250;
/** The app's splash against the floor's. */
const SPLASH_RATIO_BUDGET = 1.3;

async function lcpOnce(browser: Browser, url: string, conditions: Conditions): Promise<number> {
  const page = await phonePage(browser, conditions);
  try {
    return await largestContentfulPaint(page, url);
  } finally {
    await page.context().close();
  }
}

/**
 * The splash page's largest contentful paint under `slowdown`, `runs` times, each run followed by
 * one of the static floor page under the same conditions (so both see the same load on the machine).
 */
export async function splashLcp(slowdown: Slowdown, appUrl: string, outDir: string, runs: number): Promise<Figure> {
  writeFileSync(join(outDir, FLOOR_FILE), floorPage(readFileSync(join(outDir, 'index.html'), 'utf8')));
  const cpu: Conditions = { cpuSlowdown: slowdown.cpuThrottling };
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await lcpOnce(slowdown.browser, appUrl, cpu));
    floor.push(await lcpOnce(slowdown.browser, new URL(FLOOR_FILE, appUrl).href, cpu));
  }
  const floorFigure = summarise(floor);
  const spread = `floor min ${Math.round(floorFigure.spread.min)}, max ${Math.round(floorFigure.spread.max)}`;
  // Where the page without any script paints later than the budget, no app can meet it there:
  // what the app adds to that floor, the ratio, is then the whole budget.
  const floorOver = floorFigure.value > SPLASH_BUDGET_MS;
  return {
    name: `splash largest contentful paint, ${slowdown.label}`,
    unit: 'ms',
    budget: floorOver ? Math.round(floorFigure.value * SPLASH_RATIO_BUDGET) : SPLASH_BUDGET_MS,
    ratioBudget: SPLASH_RATIO_BUDGET,
    ...summarise(app),
    baseline: { label: 'static page with the same images', value: floorFigure.value },
    note: floorOver ? `${spread}; the floor itself is over ${SPLASH_BUDGET_MS} ms here, so the budget is ${SPLASH_RATIO_BUDGET} × floor` : spread,
  };
}

/** The splash page's largest contentful paint at CPU 4x over a slow mobile network, three times. */
export async function splashOverSlowNetwork(browser: Browser, appUrl: string): Promise<Figure> {
  const slow: Conditions = { cpuSlowdown: 4, network: { latencyMs: 150, bitsPerSecond: 1_600_000 } };
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) runs.push(await lcpOnce(browser, appUrl, slow));
  return { name: 'splash largest contentful paint, 150 ms RTT, 1.6 Mbps', unit: 'ms', budget: 1500, ...summarise(runs) };
}
