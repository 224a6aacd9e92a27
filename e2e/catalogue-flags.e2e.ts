import type { Locator, Page } from '@playwright/test';
import { expect, test, topPage } from './support/fixtures.ts';

const catalogue = (page: Page) => topPage(page, '/select-vpn');
const home = (page: Page) => topPage(page, '/home');
const rows = (page: Page) => catalogue(page).locator('.tab-bar-view__panel').first().locator('.virtual-list__row');
const row = (page: Page, name: string) =>
  rows(page).filter({ has: page.locator('.vpn-tile__name', { hasText: new RegExp(`^${name}$`) }) });

/**
 * How many of the pixels the element paints are coloured, as a flag's are: the empty ring and the
 * card around it are greys. Read from a screenshot, decoded by the page.
 */
async function colouredPixels(page: Page, element: Locator): Promise<number> {
  const png = (await element.screenshot()).toString('base64');
  return page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/png' }));
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const rgba = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let coloured = 0;
    for (let i = 0; i < rgba.length; i += 4) {
      if (Math.max(rgba[i]!, rgba[i + 1]!, rgba[i + 2]!) - Math.min(rgba[i]!, rgba[i + 1]!, rgba[i + 2]!) > 48) coloured++;
    }
    return coloured;
  }, png);
}

test('a row that scrolls to another server shows the empty ring, not the last flag, until its own has loaded', async ({ page, sim }) => {
  await sim.post('/__dev/config', { specialConfig: 'none' });
  // Sydney's flag takes its time; every other flag comes at once.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/static/flags/au.png', async (route) => {
    await held;
    await route.continue();
  });

  await page.goto('/');
  await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click({ timeout: 10_000 });
  await expect(home(page)).toBeVisible();
  await home(page).getByRole('button', { name: 'Servers' }).click();
  const first = row(page, 'Zürich 01').locator('.vpn-tile__flag img');
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The server each row shows now, so that a row met again below can be told to be one reused.
  await rows(page).evaluateAll((elements: HTMLElement[]) =>
    elements.forEach((element) => (element.dataset['before'] = element.querySelector('.vpn-tile__name')?.textContent ?? '')),
  );
  const flagsShown = await rows(page).locator('.vpn-tile__flag img').evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.src));

  // At the end of the list, every row whose flag the page showed before shows it in the frame it comes in.
  const cameIn = await catalogue(page)
    .getByRole('region', { name: 'All servers' })
    .evaluate(
      (scroller, known) =>
        new Promise<{ src: string; painted: boolean }[]>((resolve) => {
          scroller.scrollTop = scroller.scrollHeight;
          requestAnimationFrame(() =>
            resolve(
              [...scroller.querySelectorAll<HTMLImageElement>('.vpn-tile__flag img')]
                .filter((img) => known.includes(img.src) && img.isConnected)
                .map((img) => ({ src: img.src, painted: img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility === 'visible' })),
            ),
          );
        }),
      flagsShown,
    );
  expect(cameIn.length).toBeGreaterThan(0);
  expect(cameIn.filter((flag) => !flag.painted)).toEqual([]);

  const sydney = row(page, 'Sydney 01');
  await expect(sydney.locator('.vpn-tile__flag img')).toHaveAttribute('src', /\/au\.png$/);
  expect(await sydney.evaluate((element: HTMLElement) => element.dataset['before'])).not.toMatch(/^(|Sydney 01)$/);
  const flagBox = sydney.locator('.vpn-tile__flag');
  expect(await colouredPixels(page, flagBox)).toBe(0);
  await page.waitForTimeout(300);
  expect(await colouredPixels(page, flagBox)).toBe(0);

  release();
  await expect.poll(() => colouredPixels(page, flagBox)).toBeGreaterThan(100);
});
