import type { Browser } from '@playwright/test';
import { largestContentfulPaint, phonePage, type Conditions } from './lib/browser.ts';
import { median, type Figure } from './lib/stats.ts';

async function medianLcp(browser: Browser, url: string, conditions: Conditions, runs: number): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await phonePage(browser, conditions);
    values.push(await largestContentfulPaint(page, url));
    await page.context().close();
  }
  return median(values);
}

export async function splashLcp(browser: Browser, appUrl: string): Promise<Figure[]> {
  const local = await medianLcp(browser, appUrl, { cpuSlowdown: 4 }, 5);
  const slow = await medianLcp(browser, appUrl, { cpuSlowdown: 4, network: { latencyMs: 150, bitsPerSecond: 1_600_000 } }, 3);
  return [
    { name: 'splash largest contentful paint, CPU 4x slower', value: local, unit: 'ms', budget: 400 },
    { name: 'splash largest contentful paint, 150 ms RTT, 1.6 Mbps', value: slow, unit: 'ms', budget: 1500 },
  ];
}
