import type { Browser } from '@playwright/test';
import { openHome, phonePage } from './lib/browser.ts';
import type { Figure } from './lib/stats.ts';

const PAGE = 'section.app-page[data-route="/select-vpn"]';

/**
 * Opens the catalogue on a list of many servers: the time from the list's answer to its first
 * painted rows, the rows in the document, and the long frames while scrolling through it.
 */
export async function catalogue(browser: Browser, appUrl: string, servers: number, cpuSlowdown = 1): Promise<Figure[]> {
  const page = await phonePage(browser, { cpuSlowdown });
  await openHome(page, appUrl);
  await page.evaluate((selector) => {
    const w = window as unknown as { __firstRows: Promise<number> };
    w.__firstRows = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(`${selector} .virtual-list__row`)) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, PAGE);
  await page.locator('section.app-page[data-route="/home"] .location-button').click();
  const firstRowsAt = await page.evaluate(() => (window as unknown as { __firstRows: Promise<number> }).__firstRows);
  const answeredAt = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/vpn/list')) as PerformanceResourceTiming | undefined;
    return entry?.responseEnd ?? Number.NaN;
  });
  const rowsInDocument = await page.locator(`${PAGE} .virtual-list__row`).count();

  const longFrames = await page.evaluate(async (selector) => {
    const scroller = document.querySelector<HTMLElement>(`${selector} .select-vpn__list`);
    if (!scroller) throw new Error('no list scroller');
    const frames: number[] = [];
    let last = performance.now();
    let running = true;
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // Two seconds of flinging down the list, 120 px a frame.
    const end = performance.now() + 2000;
    await new Promise<void>((resolve) => {
      const step = () => {
        scroller.scrollTop += 120;
        if (performance.now() < end) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    running = false;
    return frames.slice(1).filter((f) => f > 50).length;
  }, PAGE);
  await page.context().close();
  const cpu = cpuSlowdown > 1 ? `, CPU ${cpuSlowdown}x slower` : '';
  return [
    { name: `catalogue of ${servers} servers: answer to first rows painted${cpu}`, value: firstRowsAt - answeredAt, unit: 'ms', budget: 150 },
    { name: `catalogue of ${servers} servers: rows in the document${cpu}`, value: rowsInDocument, unit: 'rows', budget: 100 },
    { name: `catalogue of ${servers} servers: frames over 50 ms while scrolling${cpu}`, value: longFrames, unit: '', budget: 0 },
  ];
}
