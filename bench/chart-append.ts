// The speed chart holding 50,000 samples per series, one sample appended at a time to its lists,
// against bare uPlot with the same options fed the same data in the same page. The controller's
// copy of a list (it replaces the list on every change) is timed beside the figure.
import type { Browser } from '@playwright/test';
import { phonePage } from './lib/browser.ts';
import { openSpeedBench } from './lib/speed-bench.ts';
import { median, type Figure } from './lib/stats.ts';

const HELD = 50_000;
const APPENDS = 200;

interface Bench {
  chartAppend(held: number, appends: number): Promise<{ append: number[]; copy: number[] }>;
  bareAppend(held: number, appends: number): Promise<number[]>;
}

export async function chartAppend(browser: Browser, simUrl: string): Promise<Figure[]> {
  const page = await phonePage(browser);
  try {
    await openSpeedBench(page, `${simUrl}/ip`);
    // Alternate the two, so that neither gets the warmer page.
    const chart: number[] = [];
    const copy: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < 3; round++) {
      const times = await page.evaluate(([held, appends]) => (window as unknown as { speedBench: Bench }).speedBench.chartAppend(held, appends), [HELD, APPENDS] as const);
      chart.push(...times.append);
      copy.push(...times.copy);
      bare.push(...(await page.evaluate(([held, appends]) => (window as unknown as { speedBench: Bench }).speedBench.bareAppend(held, appends), [HELD, APPENDS] as const)));
    }
    const name = `speed chart append at ${HELD.toLocaleString('en')} samples per series`;
    const baseline = { label: 'bare uPlot', value: median(bare) };
    return [
      { name, value: median(chart), unit: 'ms', budget: 4, baseline, note: `the list copy before it: ${Math.round(median(copy) * 100) / 100} ms` },
      { name: `${name}: ratio to bare uPlot`, value: median(chart) / baseline.value, unit: 'x', budget: 1.2 },
    ];
  } finally {
    await page.context().close();
  }
}
