/*
 * Exercises the navigation drawer: what it lists, where its entries lead, and that it is gone once
 * one has been followed. The tests bring the app to home with openHome, then work on the locator
 * that openDrawer returns. Entries that stay in the app are judged by the route history, those
 * that leave it by the address of the new tab. The last test tours the pages and compares the
 * analytics events the simulator recorded, in order.
 */
import type { Page } from '@playwright/test';
import { expect, routeHistory, test, topPage } from './support/fixtures.ts';
import { home, openDrawer, openHome, recordedEvents } from './support/home-journey.ts';

/**
 * A count of 0 on this locator means the overlay has left the document, which is stricter than
 * being hidden.
 */
const drawerOverlay = (page: Page) => page.locator('.app-overlay[data-overlay="drawer"]');
// The app is built with the web site on another origin than the backend (the same simulator).
const websiteUrl = () => test.info().config.metadata['websiteUrl'] as string;

test.describe('navigation drawer', () => {
  test('shows its header, six entries, the foot links and the app version', async ({ page, sim }, testInfo) => {
    await openHome(page, sim);
    const drawer = await openDrawer(page);
    // An array makes toHaveText check the number and the order of the tiles too, so an added or
    // moved entry fails here.
    await expect(drawer.locator('.vpn-drawer__tile')).toHaveText(['Servers List', 'Speed Test', 'My Account', 'Rate Us', 'About Us', 'Help & Support']);
    await expect(drawer.locator('.vpn-drawer__divider')).toHaveCount(2);
    await expect(drawer.locator('.vpn-drawer__link')).toHaveText(['Privacy Policy', 'EULA', 'Terms of services']);
    // The pattern is open at the end, so anything after the three numbers is accepted.
    await expect(drawer.locator('.vpn-drawer__version')).toHaveText(/^App Version \d+\.\d+\.\d+/);
    // The screenshot has to wait for the slide-in to end. The finished promise of an endless
    // animation never resolves, so adding one to this element would hang the test.
    await drawer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: testInfo.outputPath('drawer.png') });
  });

  // Each pair becomes a test of its own, so one broken entry does not hide the others. The literal
  // types from "as const" let the route be compared with '/my-account' below.
  for (const [entry, route] of [
    ['Speed Test', '/speed-test'],
    ['My Account', '/my-account'],
    ['About Us', '/about'],
    ['Help & Support', '/support'],
    ['Servers List', '/select-vpn'],
  ] as const) {
    test(`"${entry}" closes the drawer and opens ${route}; back returns to home with the drawer closed`, async ({ page, sim }, testInfo) => {
      await openHome(page, sim);
      const drawer = await openDrawer(page);
      // Without exact, a name also matches as a substring of a longer one.
      await drawer.getByRole('button', { name: entry, exact: true }).click();
      await expect(drawerOverlay(page)).toHaveCount(0);
      await expect(topPage(page, route)).toBeVisible();
      // Only two entries: opening the drawer must leave no step of its own, or one Back would not
      // reach home.
      expect(await routeHistory(page)).toEqual(['/home', route]);
      if (route === '/my-account') {
        // The device user's "player_id" from the backend.
        const { users } = (await sim.get('/__dev/state')) as { users: Array<{ player_id: number }> };
        // The first user is taken to be this device's, so the simulator must not hold one from
        // elsewhere. The id is a number and is turned into text for the comparison.
        await expect(topPage(page, route).locator('[data-user-id]')).toHaveText(String(users[0]!.player_id));
        await page.screenshot({ path: testInfo.outputPath('my-account.png') });
      }
      await page.goBack();
      await expect(home(page)).toBeVisible();
      await expect(drawerOverlay(page)).toHaveCount(0);
      expect(await routeHistory(page)).toEqual(['/home']);
    });
  }

  test('"Servers List" then back keeps the selected server', async ({ page, sim }) => {
    await openHome(page, sim);
    // Read before leaving home, since the check at the end is that the same name is still there
    // after the round trip.
    const selected = await home(page).locator('.location-button__name').textContent();
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Servers List' }).click();
    await expect(topPage(page, '/select-vpn').getByRole('heading', { name: 'Change Location' })).toBeVisible();
    await topPage(page, '/select-vpn').getByRole('button', { name: 'Back' }).click();
    await expect(home(page)).toBeVisible();
    await expect(home(page).locator('.location-button__name')).toHaveText(selected!);
    expect(await routeHistory(page)).toEqual(['/home']);
  });

  for (const [link, path] of [
    ['Privacy Policy', '/privacy-policy/'],
    ['EULA', '/end-user-license-agreement/'],
    ['Terms of services', '/terms-of-service/'],
  ] as const) {
    test(`"${link}" opens ${path} in a new tab and leaves the app on home`, async ({ page, sim, context }) => {
      await openHome(page, sim);
      const drawer = await openDrawer(page);
      // The wait starts before the click and is awaited after it. Awaiting it here would block for
      // ever, as the click that opens the tab would never run; starting it later could miss the
      // event.
      const opened = context.waitForEvent('page');
      await drawer.getByRole('button', { name: link }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(`${websiteUrl()}${path}`);
      // The new tab gets no handle back on the app.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await expect(drawerOverlay(page)).toHaveCount(0);
      await expect(home(page)).toBeVisible();
      // The app's own history is unchanged, so the link did not navigate inside the app as well.
      expect(await routeHistory(page)).toEqual(['/home']);
      await tab.close();
    });
  }

  test('"Rate Us" opens the Google Play details page of the app in a new tab', async ({ page, sim, context }) => {
    await openHome(page, sim);
    // The store is outside the machine's network: the journey answers the page itself.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }));
    const drawer = await openDrawer(page);
    const opened = context.waitForEvent('page');
    await drawer.getByRole('button', { name: 'Rate Us' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://play.google.com/store/apps/details?id=com.velmara.vpn');
    await expect(drawerOverlay(page)).toHaveCount(0);
    expect(await routeHistory(page)).toEqual(['/home']);
    await tab.close();
  });

  test('each visit of the six pages logs its page event once', async ({ page, sim }) => {
    await openHome(page, sim);
    // "My Account" comes twice to show that a second visit logs again, while a single visit logs
    // no more than once.
    for (const entry of ['My Account', 'About Us', 'Help & Support', 'My Account']) {
      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: entry, exact: true }).click();
      // Going back before the new page has replaced home would undo the wrong step.
      await expect(home(page)).toBeHidden();
      await page.goBack();
      await expect(home(page)).toBeVisible();
    }
    // The policy pages open from the splash page's agreement line.
    await page.evaluate(() => localStorage.clear());
    // With its storage emptied, the app starts as on a first launch and shows the splash page
    // again.
    await page.goto('/');
    const splash = topPage(page, '/splash');
    for (const [link, route] of [
      ['Terms of Service,', '/terms-and-conditions'],
      ['EULA', '/eula'],
      ['Privacy Policy', '/privacy-policy'],
    ] as const) {
      // The first link's name ends in a comma because the comma is part of the link in the
      // agreement line.
      await splash.getByRole('link', { name: link }).click({ timeout: 10_000 });
      await expect(topPage(page, route)).toBeVisible();
      await page.goBack();
      await expect(splash).toBeVisible();
    }
    const pageEvents = (await recordedEvents(sim)).filter((e) => (e.parameters as Record<string, string>)['page_tracking'] !== undefined);
    // Splash and home log page events too, as the tour passes through them; they are dropped so
    // that the list holds only the visited pages.
    const ours = pageEvents.filter((e) => !['splash_page', 'app_home_page'].includes(e.name));
    // Seven events for six pages: four visits from the drawer, "My Account" being two of them, and
    // three from the splash page.
    expect(ours).toEqual([
      { name: 'my_account_page', parameters: { page_tracking: 'my_account' } },
      { name: 'about_page', parameters: { page_tracking: 'about_us' } },
      { name: 'support_page', parameters: { page_tracking: 'support' } },
      { name: 'my_account_page', parameters: { page_tracking: 'my_account' } },
      { name: 'terms_and_condition_page', parameters: { page_tracking: 'terms_and_condition' } },
      { name: 'eula', parameters: { page_tracking: 'eula' } },
      { name: 'privacy_policy_page', parameters: { page_tracking: 'privacy_policy' } },
    ]);
  });
});
