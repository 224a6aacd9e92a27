import type { Page } from '@playwright/test';
import { expect, test, topPage } from './support/fixtures.ts';

const catalogue = (page: Page) => topPage(page, '/select-vpn');
const home = (page: Page) => topPage(page, '/home');
const rows = (page: Page) => catalogue(page).locator('.tab-bar-view__panel').first().locator('.virtual-list__row');
const row = (page: Page, name: string) =>
  rows(page).filter({ has: page.locator('.vpn-tile__name', { hasText: new RegExp(`^${name}$`) }) });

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
  // Each flag the rows show now, so that a row met again below can be told to be one reused.
  await rows(page).locator('.vpn-tile__flag img').evaluateAll((imgs: HTMLImageElement[]) => imgs.forEach((img) => (img.dataset['before'] = img.src)));

  await catalogue(page).getByRole('region', { name: 'All servers' }).evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
  const sydney = row(page, 'Sydney 01').locator('.vpn-tile__flag img');
  await expect(sydney).toHaveAttribute('src', /\/au\.png$/);
  const shown = () =>
    sydney.evaluate((img: HTMLImageElement) => ({
      reusedFrom: img.dataset['before'] ?? '',
      visibility: getComputedStyle(img).visibility,
    }));
  const waiting = await shown();
  expect(waiting.reusedFrom).toMatch(/\/static\/flags\/(?!au\.png)/);
  expect(waiting.visibility).toBe('hidden');
  await page.waitForTimeout(300);
  expect((await shown()).visibility).toBe('hidden');

  release();
  await expect.poll(async () => (await shown()).visibility).toBe('visible');
  expect(await sydney.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/au\.png$/);
});
