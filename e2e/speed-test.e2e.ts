/*
 * Drives the speed-test page in a browser against the backend simulator, whose rate is set before
 * each test so that the measured numbers can be predicted. Both tests go from the splash page to
 * home and open the page through the drawer; the first follows one run to its end, the second
 * leaves a run, returns to it and cancels it. The round button's text tells which state the run is
 * in, and the chart is checked by reading its canvas pixels.
 */
import type { Page } from '@playwright/test';
import { expect, test, topPage } from './support/fixtures.ts';

/**
 * The rate given to the simulator and the centre of the accepted results: a quarter either way, so
 * 15 to 25.
 */
const RATE_MBPS = 20;

/**
 * Built on the visible page, so these locators find nothing while another page covers this one.
 */
const speedTest = (page: Page) => topPage(page, '/speed-test');
const button = (page: Page) => speedTest(page).locator('button.speed-test-button__round');
const value = (page: Page, kind: 'download' | 'upload') => speedTest(page).locator(`[data-result="${kind}"] .speed-result__value`);
const heading = (page: Page, kind: 'download' | 'upload') => speedTest(page).locator(`[data-result="${kind}"] .speed-result__heading`);

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click({ timeout: 10_000 });
  await expect(topPage(page, '/home')).toBeVisible();
}

/** From home: the menu icon, then the drawer's "Speed Test". */
async function openSpeedTest(page: Page): Promise<void> {
  await topPage(page, '/home').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByText('Speed Test', { exact: true }).click();
  await expect(speedTest(page)).toBeVisible();
}

/** Whether the chart's canvas holds pixels of the series colour (brand blue or accent orange). */
function chartShows(page: Page, rgb: [number, number, number]): Promise<boolean> {
  return speedTest(page)
    .locator('.speed-chart canvas')
    .evaluate((canvas: HTMLCanvasElement, [r, g, b]) => {
      // getImageData answers four bytes per pixel, in the order red, green, blue, alpha; hence the
      // step of 4 below.
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < pixels.length; i += 4) {
        // Each channel may differ by at most 7, so a red of 82 would accept 75 to 89. The alpha
        // limit skips faint pixels such as a translucent fill or a softened edge.
        if (Math.abs(pixels[i]! - r!) < 8 && Math.abs(pixels[i + 1]! - g!) < 8 && Math.abs(pixels[i + 2]! - b!) < 8 && pixels[i + 3]! > 240) return true;
      }
      return false;
    }, rgb);
}
const BLUE: [number, number, number] = [0, 82, 152];
const ORANGE: [number, number, number] = [255, 152, 31];

test.beforeEach(async ({ sim }) => {
  // The sim fixture resets the simulator before this hook runs, so the rate has to be set again
  // for each test.
  await sim.post('/__dev/config', { rateMbps: RATE_MBPS });
});

test('a speed test from the drawer: Start, the running rate, both results and both series, Start again', async ({ page }, testInfo) => {
  // The wait for the end of the run may take 40 seconds by itself, on top of the start-up and the
  // other waits.
  test.setTimeout(90_000);
  await openHome(page);
  await openSpeedTest(page);

  await expect(value(page, 'download')).toHaveText('0.0');
  await expect(value(page, 'upload')).toHaveText('0.0');
  await expect(heading(page, 'download')).toHaveText('Download Mbps');
  await expect(heading(page, 'upload')).toHaveText('Upload Mbps');
  await expect(button(page)).toHaveText('Start');
  await expect(speedTest(page).locator('.animated-circle--connected')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('idle.png') });

  await button(page).click();
  await expect(button(page).locator('.speed-test-button__caption')).toHaveText('Speed');
  await expect(button(page).locator('.speed-test-button__unit')).toHaveText('Mbps', { timeout: 5_000 });
  await expect(speedTest(page).locator('.animated-circle--connecting')).toBeVisible();
  await expect(value(page, 'download')).not.toHaveText('0.0');
  await expect(value(page, 'upload')).toHaveText('0.0'); // the upload has not begun
  await page.screenshot({ path: testInfo.outputPath('running.png') });

  // The button's return to "Start" marks the end of the run; the rates and the chart are read
  // once, without retries, and so must come after it.
  await expect(button(page)).toHaveText('Start', { timeout: 40_000 });
  await page.screenshot({ path: testInfo.outputPath('finished.png') });
  for (const kind of ['download', 'upload'] as const) {
    const rate = Number(await value(page, kind).textContent());
    expect(rate).toBeGreaterThan(RATE_MBPS * 0.75);
    expect(rate).toBeLessThan(RATE_MBPS * 1.25);
  }
  expect(await chartShows(page, BLUE)).toBe(true);
  expect(await chartShows(page, ORANGE)).toBe(true);
});

test('leaving the page during a test leaves it running; reopening shows it, and a tap cancels it', async ({ page }) => {
  test.setTimeout(60_000);
  await openHome(page);
  await openSpeedTest(page);
  await button(page).click();
  await expect(button(page).locator('.speed-test-button__caption')).toHaveText('Speed');

  await speedTest(page).getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page, '/home')).toBeVisible();
  // Time spent on home with the run going on, so that a run tied to the visible page would have
  // ended before the return.
  await page.waitForTimeout(1000);
  await openSpeedTest(page);
  await expect(button(page).locator('.speed-test-button__caption')).toHaveText('Speed');
  // A single reading to compare with: the next line passes as soon as the shown rate differs from
  // it.
  const shown = await value(page, 'download').textContent();
  await expect(value(page, 'download')).not.toHaveText(shown!); // samples keep arriving
  expect(await chartShows(page, BLUE)).toBe(true);

  await button(page).click();
  await expect(button(page)).toHaveText('Start');
  await expect(value(page, 'download')).not.toHaveText('0.0'); // the samples so far stay
});
