/*
 * Checks the update prompt from the backend's answer to what the user can do with it. Each test
 * first sets the answer of the version check in the simulator and then opens home, because the app
 * asks during start-up. Minor updates can be skipped, major ones cannot, and failed answers show
 * nothing. The drawer's menu button serves as the probe for whether the app underneath can be
 * used.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { home, openHome } from './support/home-journey.ts';
import type { Simulator } from './support/simulator.ts';

const prompt = (page: Page) => page.locator('.app-overlay[data-overlay="prompt"]').getByRole('dialog', { name: 'Update' });

test.describe('update prompt', () => {
  test('a minor update: "New version available", "Update" and "Skip"; "Skip" removes it', async ({ page, sim }, testInfo) => {
    await sim.post('/__dev/update', { success: true, is_major: false });
    await openHome(page, sim);
    await expect(prompt(page)).toBeVisible();
    await expect(prompt(page).locator('.update-widget__message')).toHaveText('New version available');
    // The list is compared as a whole, so an extra button or another order fails too.
    await expect(prompt(page).getByRole('button')).toHaveText(['Update', 'Skip']);
    // The app told the backend what it is, in the backend's key order.
    const [asked] = await sim.postsTo('/current/version');
    // Object.keys follows the order of the keys in the JSON sent, which a plain object comparison
    // would ignore.
    expect(Object.keys(asked!.body as object)).toEqual(['platform', 'app_name', 'version_code', 'version_name']);
    expect(asked!.body).toMatchObject({ platform: 'android', app_name: 'pembry' });
    // The version check goes out without the user's token.
    expect(asked!.headers['authorization']).toBeUndefined();
    // Touches stop at the prompt.
    const menu = (await home(page).getByRole('button', { name: 'Menu' }).boundingBox())!;
    // A raw click at the button's centre is needed: a locator click would wait for the covered
    // button to become reachable and time out.
    await page.mouse.click(menu.x + menu.width / 2, menu.y + menu.height / 2);
    await expect(page.locator('.app-overlay[data-overlay="drawer"]')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('update-minor.png') });

    await prompt(page).getByRole('button', { name: 'Skip' }).click();
    await expect(prompt(page)).toHaveCount(0);
    await home(page).getByRole('button', { name: 'Menu' }).click();
    // The same button that did nothing under the prompt works now, so no invisible layer was left
    // behind.
    await expect(page.locator('.app-overlay[data-overlay="drawer"]')).toBeVisible();
  });

  test('a major update shows the backend\'s text and "Update" only; "Update" opens the store page and the prompt stays', async ({ page, sim, context }, testInfo) => {
    // Routed on the context because the store opens in a new tab, which a route on the page would
    // not cover; the canned answer keeps the test off the network.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }));
    await sim.post('/__dev/update', { success: true, is_major: true, message: 'Please update to keep connecting', priority: 'high' });
    await openHome(page, sim);
    await expect(prompt(page).locator('.update-widget__message')).toHaveText('Please update to keep connecting');
    await expect(prompt(page).getByRole('button')).toHaveText(['Update']);
    await page.screenshot({ path: testInfo.outputPath('update-major.png') });

    // The wait starts before the click, otherwise the new tab could open unnoticed.
    const opened = context.waitForEvent('page');
    await prompt(page).getByRole('button', { name: 'Update' }).click();
    const tab = await opened;
    expect(tab.url()).toBe('https://play.google.com/store/apps/details?id=com.velmara.vpn');
    await tab.close();
    // Visiting the store does not count as updating, so a major update keeps blocking the app.
    await expect(prompt(page)).toBeVisible();
  });

  test('a 250-word message is cut to a bounded text; the prompt scrolls and "Skip" is reachable and works', async ({ page, sim }) => {
    // On a screen this small even the shortened text may push the buttons out of view.
    await page.setViewportSize({ width: 360, height: 640 });
    // The words "word0" to "word249" differ, so a cut in the wrong place shows up; with spaces the
    // text has 1889 characters.
    const message = Array.from({ length: 250 }, (_, i) => `word${i}`).join(' ');
    await sim.post('/__dev/update', { success: true, is_major: false, message });
    await openHome(page, sim);
    const shown = (await prompt(page).locator('.update-widget__message').textContent()) ?? '';
    expect(shown.length).toBeLessThan(message.length);
    expect(shown.endsWith('…')).toBe(true);
    // Minus the ellipsis, the shown text must be an unchanged beginning of the message.
    expect(message.startsWith(shown.slice(0, -1))).toBe(true);
    const skip = prompt(page).getByRole('button', { name: 'Skip' });
    await skip.scrollIntoViewIfNeeded();
    await expect(skip).toBeInViewport();
    await skip.click();
    await expect(prompt(page)).toHaveCount(0);
    await home(page).getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('.app-overlay[data-overlay="drawer"]')).toBeVisible();
  });

  // The 500 carries a body that claims success, so the status alone has to suppress the prompt.
  for (const [what, arrange] of [
    ['{"success": false}', async (sim: Simulator) => void (await sim.post('/__dev/update', { success: false }))],
    ['a 500', async (sim: Simulator) => void (await sim.fail({ path: '/current/version', count: 1, status: 500, body: '{"success": true}', contentType: 'application/json' }))],
  ] as const) {
    test(`${what} shows no prompt`, async ({ page, sim }) => {
      // A successful update is set first and the failure is laid over it.
      await sim.post('/__dev/update', { success: true });
      await arrange(sim);
      await openHome(page, sim);
      await expect.poll(async () => (await sim.postsTo('/current/version')).length).toBe(1);
      // No prompt is also what the page shows before the answer is handled, so it gets a moment
      // after the request was seen.
      await page.waitForTimeout(300);
      await expect(page.locator('.update-widget')).toHaveCount(0);
      await home(page).getByRole('button', { name: 'Menu' }).click();
      await expect(page.locator('.app-overlay[data-overlay="drawer"]')).toBeVisible();
    });
  }
});
