/*
 * Measures how long a tap on the home page's connect button takes to show as a changed label, with
 * the CPU slowed four times. The app is timed first, then a bare button in the same page, so both
 * go through one timing routine under one slowdown. The result is a median in ms with the bare
 * button's median as its baseline.
 */
import type { Browser, Page } from '@playwright/test';
import { openHome, phonePage } from './lib/browser.ts';
import { median, type Figure } from './lib/stats.ts';

/** Clicks `selector` and answers the ms from the click until the frame after `watched` changed. */
function tapToRepaint(page: Page, selector: string, watched: string): Promise<number> {
  return page.evaluate(
    ([selector, watched]) =>
      new Promise<number>((resolve, reject) => {
        const target = document.querySelector<HTMLElement>(selector!);
        const label = document.querySelector(watched!);
        if (!target || !label) return reject(new Error(`missing ${selector} or ${watched}`));
        let start = 0;
        // Only the first change counts, and the click must cause one, since nothing else settles
        // the promise once both elements are found.
        const observer = new MutationObserver(() => {
          observer.disconnect();
          // The change is on screen once the next frame has been produced.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        // Observing starts before the click, so a label changed synchronously by the handler is
        // caught too.
        observer.observe(label, { childList: true, characterData: true, subtree: true });
        start = performance.now();
        target.click();
      }),
    [selector, watched],
  );
}

const BASELINE_PAGE = `<!doctype html><button id="b"><span id="l">Tap</span></button>
<script>let n = 0; b.onclick = () => { l.textContent = 'Tapped ' + ++n; };</script>`;

export async function connectTap(browser: Browser, appUrl: string): Promise<Figure> {
  const page = await phonePage(browser, { cpuSlowdown: 4 });
  await openHome(page, appUrl);
  const button = 'section.app-page[data-route="/home"] .connect-button__round';
  const label = 'section.app-page[data-route="/home"] .connect-button__label';
  const samples: number[] = [];
  for (let i = 0; i < 6; i++) {
    samples.push(await tapToRepaint(page, button, label)); // starts an attempt
    await page.waitForTimeout(150);
    samples.push(await tapToRepaint(page, button, label)); // cancels it
    await page.waitForTimeout(600);
  }
  // Replaces the app's document but keeps the page, and with it the CPU slowdown.
  await page.setContent(BASELINE_PAGE);
  const baseline: number[] = [];
  // Twelve taps match the app's six rounds of two.
  for (let i = 0; i < 12; i++) baseline.push(await tapToRepaint(page, '#b', '#l'));
  await page.context().close();
  return {
    name: 'tap on connect to repainted label, CPU 4x slower',
    value: median(samples),
    unit: 'ms',
    budget: 50,
    baseline: { label: 'bare button', value: median(baseline) },
  };
}
