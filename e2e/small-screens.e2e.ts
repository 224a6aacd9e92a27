import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test, topPage } from './support/fixtures.ts';
import { home, openHome } from './support/home-journey.ts';

const shots = join(tmpdir(), 'velmara-small-screens');
mkdirSync(shots, { recursive: true });

const SIZES = [
  { width: 320, height: 640 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

/** Whether a text shows whole: nothing of it cut off by its box. */
const whole = (text: Locator) => text.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5);

async function chooseServer(page: Page, name: string) {
  await home(page).getByRole('button', { name: 'Servers' }).click();
  const catalogue = topPage(page, '/select-vpn');
  const row = catalogue.locator('.tab-bar-view__panel').first().locator('.virtual-list__row').filter({ hasText: name });
  await expect(catalogue.locator('.virtual-list__row').first()).toBeVisible();
  // The list draws only the rows in sight: scroll it down until the server's row is drawn.
  for (let i = 0; i < 30 && (await row.count()) === 0; i++) {
    await catalogue.locator('.tab-bar-view__panel').first().locator('.refresh-list__scroll').evaluate((el) => el.scrollBy(0, 240));
    await page.waitForTimeout(50);
  }
  await row.getByRole('button').click();
  await expect(home(page).locator('.location-button__name')).toHaveText(name, { timeout: 8_000 });
}

for (const size of SIZES) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('sign-in scrolls instead of squashing: the Google button keeps its full size', async ({ page }) => {
      await page.goto('/?route=/auth-login');
      const signIn = topPage(page, '/auth-login');
      const google = signIn.getByRole('button', { name: 'Google' });
      await expect(google).toBeVisible({ timeout: 10_000 });
      await page.screenshot({ path: join(shots, `sign-in-${size.width}.png`) });
      expect((await google.boundingBox())!.height).toBe(52);
      const logo = (await google.locator('img').boundingBox())!;
      expect([logo.width, logo.height]).toEqual([24, 24]);
      // Below the fold on a short phone: the page scrolls to it and it still works.
      await google.scrollIntoViewIfNeeded();
      await expect(google).toBeInViewport();
      const remember = (await signIn.locator('.auth-form__remember').boundingBox())!;
      expect(remember.height).toBeGreaterThanOrEqual(48);
    });

    test('home with the longest location name: the state stays whole, idle and connected, and the traffic figures read whole', async ({ page, sim }) => {
      await sim.post('/__dev/config', { specialConfig: 'none' });
      await openHome(page, sim);
      await chooseServer(page, 'Johannesburg 01');
      const card = home(page).locator('.location-button');
      await expect(card.locator('.location-button__title')).toHaveText('Johannesburg (Not Connected)');
      expect(await whole(card.locator('.location-button__state'))).toBe(true);
      expect(await whole(card.locator('.location-button__total'))).toBe(true);
      await page.screenshot({ path: join(shots, `home-idle-${size.width}.png`) });

      await home(page).locator('button.connect-button__round').click();
      await expect(home(page).locator('.connect-button__label')).toHaveText('Connected', { timeout: 10_000 });
      await expect(home(page).locator('[data-pill="received"] .speed-pill__text')).toHaveText(/ (B|KB|MB)$/, { timeout: 5_000 });
      await expect(card.locator('.location-button__title')).toHaveText('Johannesburg (Connected)');
      expect(await whole(card.locator('.location-button__state'))).toBe(true);
      for (const kind of ['sent', 'received', 'address'] as const) {
        expect(await whole(home(page).locator(`[data-pill="${kind}"] .speed-pill__text`)), kind).toBe(true);
      }
      await page.screenshot({ path: join(shots, `home-connected-${size.width}.png`) });
    });
  });
}
