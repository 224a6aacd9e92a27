// The speed chart holding 50,000 samples per series, one sample appended at a time through the
// controller's lists, against bare uPlot with the same options fed the same data in the same page.
import type { Browser } from '@playwright/test';
import { phonePage } from './lib/browser.ts';
import { openSpeedBench } from './lib/speed-bench.ts';
import { median, type Figure } from './lib/stats.ts';

const HELD = 50_000;
const APPENDS = 200;

type Bench = { chartAppend(held: number, appends: number): Promise<number[]>; bareAppend(held: number, appends: number): Promise<number[]> };

export async function chartAppend(browser: Browser, simUrl: string): Promise<Figure[]> {
  const page = await phonePage(browser);
  try {
    await openSpeedBench(page, `${simUrl}/ip`);
    const run = (which: keyof Bench) =>
      page.evaluate(([which, held, appends]) => (window as unknown as { speedBench: Bench }).speedBench[which](held, appends), [which, HELD, APPENDS] as const);
    // Alternate the two, so that neither gets the warmer page.
    const chart: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < 3; round++) {
      chart.push(...(await run('chartAppend')));
      bare.push(...(await run('bareAppend')));
    }
    const name = `speed chart append at ${HELD.toLocaleString('en')} samples per series`;
    const baseline = { label: 'bare uPlot', value: median(bare) };
    return [
      { name, value: median(chart), unit: 'ms', budget: 4, baseline },
      { name: `${name}: ratio to bare uPlot`, value: median(chart) / baseline.value, unit: 'x', budget: 1.2 },
    ];
  } finally {
    await page.context().close();
  }
}
