/*
 * Makes the request for one page's script fail, once with a 404 and once with a broken connection,
 * and checks that a notice stands in that page's place and that the user can get out of it. Each
 * failing route is set up before the step that first asks for the script, since a module already
 * loaded would not be fetched again.
 */
import { expect, routeHistory, test, topPage } from './support/fixtures.ts';

test('a page whose code is gone shows a notice, and its reload brings the page back', async ({ page, sim }) => {
  void sim;
  // As after a new release: the files this copy of the app asks for are no longer served.
  const homeCode = '**/assets/home-page-*.js';
  await page.route(homeCode, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
  await page.goto('/');
  await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click({ timeout: 10_000 });

  const notice = topPage(page, '/home').getByRole('alert');
  await expect(notice).toContainText('This page could not be loaded');
  // The failed page still counts as visited: home has taken the place of splash, with no entry
  // beneath it.
  expect(await routeHistory(page)).toEqual(['/home']);

  // Has to come before the click, or the reload would meet the same 404.
  await page.unroute(homeCode);
  await notice.getByRole('button', { name: 'Reload' }).click();
  // A known installation: the splash page moves on to home by itself.
  await expect(topPage(page, '/home').locator('button.connect-button__round')).toBeVisible({ timeout: 10_000 });
  await expect(topPage(page, '/home').getByRole('alert')).toHaveCount(0);
});

test('the system back leaves a page that failed to load', async ({ page, sim }) => {
  void sim;
  await page.goto('/');
  await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click({ timeout: 10_000 });
  await expect(topPage(page, '/home').locator('button.connect-button__round')).toBeVisible();
  await page.route('**/assets/select-vpn-page-*.js', (route) => route.abort('failed'));
  await topPage(page, '/home').locator('button.location-button').click();
  await expect(topPage(page, '/select-vpn').getByRole('alert')).toContainText('This page could not be loaded');
  await page.goBack();
  // Polled, because the app may update its route history after goBack has returned.
  await expect.poll(() => routeHistory(page)).toEqual(['/home']);
  await expect(topPage(page, '/home').locator('button.connect-button__round')).toBeVisible();
});
