/*
 * Checks how the app starts and how it answers the browser's back button, comparing the visible
 * page with the recorded route stack.
 */
import { expect, routeHistory, test } from './support/fixtures.ts';

test('a cold start opens the splash page and nothing else', async ({ page, sim }) => {
  void sim;
  await page.goto('/');
  await expect(page.locator('section.app-page[data-route="/splash"]')).toBeVisible();
  expect(await routeHistory(page)).toEqual(['/splash']);
});

test('with the browser refusing storage the app still starts, keeping its values in memory', async ({ page, sim }) => {
  void sim;
  await page.addInitScript(() => {
    // The getters throw on mere access, before any read or write, and are installed ahead of the
    // app's own scripts, so even its first touch of storage fails.
    for (const name of ['localStorage', 'sessionStorage']) {
      Object.defineProperty(window, name, {
        get() {
          throw new DOMException('storage is disabled', 'SecurityError');
        },
      });
    }
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.locator('section.app-page[data-route="/home"]')).toBeVisible();
  // Home has replaced the splash on the stack, so there is no page beneath it to go back to.
  expect(await routeHistory(page)).toEqual(['/home']);
});

test('the browser back button is the system back: it closes a page, and home refuses it', async ({ page, sim }) => {
  void sim;
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.locator('section.app-page[data-route="/home"]')).toBeVisible();
  await page.locator('section.app-page[data-route="/home"] .location-button').click();
  await expect(page.locator('section.app-page[data-route="/select-vpn"]')).toBeVisible();
  await page.goBack();
  await expect.poll(() => routeHistory(page)).toEqual(['/home']);
  await page.goBack();
  // The stack already reads /home, so polling would pass at once; the fixed wait gives a wrong
  // navigation time to show.
  await page.waitForTimeout(300);
  expect(await routeHistory(page)).toEqual(['/home']);
  await expect(page.locator('section.app-page[data-route="/home"]')).toBeVisible();
});
