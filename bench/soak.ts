/*
 * Runs the app through eight hours of connected page time and 100 refreshes, then reports heap
 * growth and the status poll rate. The counter script and the fake clock go in before the app
 * loads, so its serialising and its timers pass through them from the start. The first heap
 * reading waits until the connection has settled, which keeps start-up allocations out of the
 * growth.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { phonePage } from './lib/browser.ts';
import type { Figure } from './lib/stats.ts';

const HOME = 'section.app-page[data-route="/home"]';

// Counts the engine's status answers (one per status poll) by the JSON text they are written as.
const COUNT_POLLS = `
  window.__statusPolls = 0;
  const stringify = JSON.stringify;
  JSON.stringify = function (value, ...rest) {
    if (value && typeof value === 'object' && 'connected_on' in value && 'byte_in' in value) window.__statusPolls++;
    return stringify.call(this, value, ...rest);
  };
`;

/**
 * Collects garbage before reading, so the byte count reflects objects still held rather than
 * garbage waiting to be freed.
 */
async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.locator(`${HOME} .home-list .refresh-list__scroll`).boundingBox();
  if (!box) throw new Error('no home list');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six moves of 30 px drag the list 180 px down in steps, as a finger would, before the release.
  for (let step = 1; step <= 6; step++) await page.mouse.move(x, y + step * 30);
  await page.mouse.up();
  // The refresh waits on real requests; the clock is moved on until it has ended.
  for (let i = 0; i < 100; i++) {
    await page.clock.runFor(100);
    if ((await page.locator(`${HOME} .home-list[data-refreshing]`).count()) === 0) return;
  }
  throw new Error('a pull-to-refresh did not end');
}

const pollsSoFar = (page: Page) => page.evaluate(() => (window as unknown as { __statusPolls: number }).__statusPolls);

/** Eight hours connected with a status report a second, then 100 pull-to-refreshes. */
export async function soak(browser: Browser, appUrl: string): Promise<Figure[]> {
  const page = await phonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript(COUNT_POLLS);
  await page.clock.install();
  await page.goto(appUrl);
  await page.clock.runFor(3000);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.clock.runFor(3000);
  await page.locator(`${HOME} .connect-button__round`).click();
  // Gives the connection up to 40 steps of 500 ms, 20 s of page time. The loop also ends when
  // those run out, so the stage is tested again below.
  for (let i = 0; i < 40 && (await page.locator(`${HOME} .connect-button__round[data-stage="connected"]`).count()) === 0; i++) {
    await page.clock.runFor(500);
  }
  if ((await page.locator(`${HOME} .connect-button__round[data-stage="connected"]`).count()) === 0) throw new Error('never connected');
  await page.clock.runFor(10_000);
  const before = await usedHeap(cdp);

  // This is Node's own clock, which the page's fake clock does not touch, so the note reports real
  // seconds.
  const started = Date.now();
  const HOURS = 8;
  for (let minute = 0; minute < HOURS * 60; minute++) await page.clock.runFor(60_000);
  for (let i = 0; i < 100; i++) await pullToRefresh(page);
  await page.clock.runFor(10_000);
  const polls0 = await pollsSoFar(page);
  await page.clock.runFor(60_000);
  // The count is read on both sides of one page minute: 60 new polls give 1 a second, exactly the
  // budget.
  const pollsPerSecond = ((await pollsSoFar(page)) - polls0) / 60;
  const after = await usedHeap(cdp);
  const wall = Math.round((Date.now() - started) / 1000);
  await page.context().close();
  return [
    { name: `${HOURS} h connected, then 100 pull-to-refreshes: heap growth`, value: (after - before) / (1024 * 1024), unit: 'MB', budget: 2, note: `(${wall} s of wall time)` },
    { name: `${HOURS} h connected, then 100 pull-to-refreshes: status polls a second`, value: pollsPerSecond, unit: '/s', budget: 1 },
  ];
}
