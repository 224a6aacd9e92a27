/*
 * Checks the pages that show web content inside the app: "About Us" from the backend, and the
 * legal texts linked on the splash page from the web site. Each test opens a page as a user would,
 * then compares the frame's address and looks for text inside it. The unreachable case makes the
 * simulator drop requests, then resets it and visits the page again, so its steps depend on their
 * order.
 */
import type { Page } from '@playwright/test';
import { expect, routeHistory, test, topPage } from './support/fixtures.ts';
import { home, openFromDrawer, openHome } from './support/home-journey.ts';
import { simUrl } from './support/simulator.ts';

const about = (page: Page) => topPage(page, '/about');
const frame = (page: Page) => about(page).locator('iframe.web-view__frame');

const openAbout = (page: Page) => openFromDrawer(page, 'About Us', '/about', 'About Us');
// The app is built with the web site on another origin than the backend (the same simulator).
const websiteUrl = () => test.info().config.metadata['websiteUrl'] as string;

test.describe('information pages', () => {
  test('"About Us" shows the backend\'s page in a sandboxed frame', async ({ page, sim }, testInfo) => {
    await openHome(page, sim);
    await openAbout(page);
    await expect(frame(page)).toHaveAttribute('src', `${simUrl}/about/us`);
    // The whole value is compared, so an added permission fails the test. Without
    // allow-same-origin the framed page gets an opaque origin: its scripts run but cannot reach
    // the app's storage.
    await expect(frame(page)).toHaveAttribute('sandbox', 'allow-scripts allow-popups');
    // One word character is enough: it shows that a document was drawn, whatever its wording.
    await expect(page.frameLocator('section[data-route="/about"] iframe').locator('body')).toContainText(/\w+/);
    await page.screenshot({ path: testInfo.outputPath('about.png') });
  });

  test('"About Us" with the page unreachable shows "Internet Disconnected"; opening it again loads it', async ({ page, sim }, testInfo) => {
    await openHome(page, sim);
    // Chromium asks again by itself when a connection closes unanswered, so every attempt is dropped.
    await sim.fail({ path: '/about/us', method: 'GET', count: 50, drop: true });
    await openAbout(page);
    await expect(about(page).getByText('Internet Disconnected')).toBeVisible();
    await expect(frame(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('about-disconnected.png') });

    const dropped = (await sim.requestsTo('/about/us')).filter((r) => r.method === 'GET');
    // Needed before the next check, since every() is true for an empty list.
    expect(dropped.length).toBeGreaterThan(0);
    expect(dropped.every((r) => r.status === null)).toBe(true);
    await sim.reset(); // the simulator answers again

    await about(page).getByRole('button', { name: 'Back' }).click();
    await expect(home(page)).toBeVisible();
    // The failed visit must leave no entry behind, so the next opening starts from home alone.
    expect(await routeHistory(page)).toEqual(['/home']);
    await openAbout(page);
    await expect(frame(page)).toHaveAttribute('src', `${simUrl}/about/us`);
    await expect(about(page).getByText('Internet Disconnected')).toHaveCount(0);
    // The new visit asked for the page again.
    expect((await sim.requestsTo('/about/us')).filter((r) => r.method === 'GET' && r.status === 200).length).toBeGreaterThan(0);
  });

  // The comma in the first link belongs to the name the test looks for; the title is the heading
  // expected on the opened page.
  for (const [link, route, title, path] of [
    ['Terms of Service,', '/terms-and-conditions', 'Terms And Conditions', '/terms-of-service/'],
    ['EULA', '/eula', 'EULA', '/end-user-license-agreement/'],
    ['Privacy Policy', '/privacy-policy', 'Privacy Policy', '/privacy-policy/'],
  ] as const) {
    test(`the splash page's "${link}" opens ${route} with the web site's ${path}`, async ({ page }, testInfo) => {
      await page.goto('/');
      await topPage(page, '/splash').getByRole('link', { name: link }).click({ timeout: 10_000 });
      const policy = topPage(page, route);
      await expect(policy.getByRole('heading', { name: title })).toBeVisible();
      // The address is read inside the test because test.info() throws when no test is running.
      await expect(policy.locator('iframe.web-view__frame')).toHaveAttribute('src', `${websiteUrl()}${path}`);
      await expect(page.frameLocator(`section[data-route="${route}"] iframe`).locator('body')).toContainText(/\w+/);
      // Drops the leading slash, so "/eula" is saved as eula.png.
      await page.screenshot({ path: testInfo.outputPath(`${route.slice(1)}.png`) });
    });
  }
});
