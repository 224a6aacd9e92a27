import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { largestContentfulPaint, phonePage, type Conditions } from './lib/browser.ts';
import { summarise, type Figure } from './lib/stats.ts';

/**
 * The floor: the splash page's picture as a static page, with the same background, mark and logo
 * images served by the same server, and no script. What the app adds to its paint is the rest.
 */
const FLOOR_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>floor</title>
<style>
  html, body { margin: 0; height: 100%; }
  main { min-height: 100%; box-sizing: border-box; display: flex; flex-direction: column; align-items: center; padding: 48px 24px 32px;
    background: #dde2ed url("/assets/graphics/light/header_bg.png") center / cover no-repeat; }
  .mark { width: 56px; height: 56px; margin-top: 24px; }
  .logo { width: 168px; height: auto; max-width: 60%; margin-top: 32px; }
</style></head>
<body><main>
  <img class="mark" src="/assets/app_icon/icon-old-1.png" alt="" width="56" height="56" />
  <img class="logo" src="/assets/app_icon/icon_blue.png" alt="Velmara VPN" width="168" height="168" />
</main></body></html>
`;
const FLOOR_FILE = 'splash-floor.html';

async function lcpOnce(browser: Browser, url: string, conditions: Conditions): Promise<number> {
  const page = await phonePage(browser, conditions);
  try {
    return await largestContentfulPaint(page, url);
  } finally {
    await page.context().close();
  }
}

/**
 * The splash page's largest contentful paint at CPU 4x, `runs` times, each run followed by one of
 * the static floor page under the same conditions (so both see the same load on the machine);
 * then the same over a slow mobile network.
 */
export async function splashLcp(browser: Browser, appUrl: string, outDir: string, runs: number): Promise<Figure[]> {
  writeFileSync(join(outDir, FLOOR_FILE), FLOOR_PAGE);
  const cpu: Conditions = { cpuSlowdown: 4 };
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await lcpOnce(browser, appUrl, cpu));
    floor.push(await lcpOnce(browser, new URL(FLOOR_FILE, appUrl).href, cpu));
  }
  const slow: Conditions = { cpuSlowdown: 4, network: { latencyMs: 150, bitsPerSecond: 1_600_000 } };
  const slowRuns: number[] = [];
  for (let i = 0; i < 3; i++) slowRuns.push(await lcpOnce(browser, appUrl, slow));
  const floorFigure = summarise(floor);
  return [
    {
      name: 'splash largest contentful paint, CPU 4x slower',
      unit: 'ms',
      budget: 250,
      ratioBudget: 1.3,
      ...summarise(app),
      baseline: { label: 'static page with the same images', value: floorFigure.value },
      note: `floor min ${Math.round(floorFigure.spread.min)}, max ${Math.round(floorFigure.spread.max)}`,
    },
    { name: 'splash largest contentful paint, 150 ms RTT, 1.6 Mbps', unit: 'ms', budget: 1500, ...summarise(slowRuns) },
  ];
}
