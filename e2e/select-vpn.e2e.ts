/*
 * Walks from the home screen into the server catalogue and back, checking what the pages show
 * together with the requests that reached the simulator. openCatalogue brings each test to the
 * first tab with its rows drawn; from there a test picks a server, changes tab or goes back. The
 * request counts separate cases that look alike on screen: a pick with or without a check-up, and
 * a tab that loads its data or reuses what this visit already has.
 */
import type { Page } from '@playwright/test';
import { expect, routeHistory, test, topPage } from './support/fixtures.ts';
import type { Simulator } from './support/simulator.ts';

const catalogue = (page: Page) => topPage(page, '/select-vpn');
const home = (page: Page) => topPage(page, '/home');
const selectedName = (page: Page) => home(page).locator('.location-button__name');
const checkingDialog = (page: Page) => page.locator('.app-overlay[data-overlay="dialog"]').getByRole('dialog', { name: 'Server Checking' });
/**
 * Panels are found by position: 0 belongs to "All Locations" and 1 to "Special", so a change in
 * tab order has to be followed here and in the callers.
 */
const panel = (page: Page, index: number) => catalogue(page).locator('.tab-bar-view__panel').nth(index);

/** From a cold first launch to the catalogue, opened from the home screen's server button. */
async function openCatalogue(page: Page, sim: Simulator, firstLaunch = true): Promise<void> {
  // With firstLaunch false both start-up steps are skipped, and the page must already be on home.
  if (firstLaunch) await page.goto('/');
  if (firstLaunch) await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click({ timeout: 10_000 });
  await expect(home(page)).toBeVisible();
  // Home's start-up load ends with the special servers; only then is its selection settled.
  await expect.poll(async () => (await sim.postsTo('/client/vpn/special')).length, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(selectedName(page)).toBeVisible();
  const before = (await selectedName(page).textContent()) ?? '';
  await home(page).getByRole('button', { name: 'Servers' }).click();
  await expect(catalogue(page).getByRole('heading', { name: 'Change Location' })).toBeVisible();
  // The heading can be up before the list has its rows; waiting for one here lets callers look for
  // a card straight away.
  await expect(panel(page, 0).locator('.virtual-list__row').first()).toBeVisible();
}

/**
 * The anchors demand the whole name, so "Zürich 0" does not find "Zürich 02". The name goes into
 * the pattern unescaped, so characters with a meaning in regular expressions would act as such.
 * The list draws just the rows in sight, so this suits servers near the top; one further down has
 * to be scrolled to first.
 */
const serverCard = (page: Page, name: string) =>
  panel(page, 0).locator('.virtual-list__row').filter({ has: page.locator('.vpn-tile__name', { hasText: new RegExp(`^${name}$`) }) });

test.describe('server catalogue', () => {
  // Home selects no special server of its own, so that what it shows is what the catalogue returned.
  test.beforeEach(async ({ sim }) => {
    await sim.post('/__dev/config', { specialConfig: 'none' });
  });

  test('a server without a certificate is checked up behind "Server Checking", then home shows it', async ({ page, sim }) => {
    // The delay keeps the dialog open long enough for the attempts to close it and the 500 ms wait
    // after them; the later 5,000 ms timeout then covers what remains of it.
    await sim.post('/__dev/config', { checkupDelayMs: 1_500 });
    await openCatalogue(page, sim);
    expect(await sim.postsTo('/vpn/list')).toHaveLength(1);
    // Opening the catalogue loads the server list alone; the categories wait until their tab is
    // opened.
    expect(await sim.postsTo('/vpn/category/list')).toHaveLength(0);

    const card = serverCard(page, 'Zürich 02');
    await expect(card.locator('img').first()).toHaveAttribute('src', /flags/);
    // In a browser nothing can be pinged: the row shows the catalogue's figure.
    await expect(card.locator('.vpn-ping__label')).toHaveText(/^\d+ms$/);
    await card.getByRole('button').click();

    await expect(checkingDialog(page)).toBeVisible();
    await expect(checkingDialog(page)).toContainText('Optimizing the server for you');
    await expect(checkingDialog(page).getByRole('button', { name: 'Initializing...' })).toBeVisible();
    // Neither its button, a tap outside nor the system back closes it while the backend prepares the server.
    await checkingDialog(page).getByRole('button', { name: 'Initializing...' }).click();
    await page.mouse.click(5, 5);
    // A rejected goBack is ignored here because the outcome is judged below, by the dialog and the
    // route history.
    await page.goBack().catch(() => undefined);
    // A dialog on its way out could still pass a visibility check made at once, so a wrong close
    // gets time to show.
    await page.waitForTimeout(500);
    await expect(checkingDialog(page)).toBeVisible();
    expect(await routeHistory(page)).toEqual(['/home', '/select-vpn']);

    await expect(checkingDialog(page)).toHaveCount(0, { timeout: 5_000 });
    await expect(home(page)).toBeVisible();
    await expect(selectedName(page)).toHaveText('Zürich 02');
    expect(await routeHistory(page)).toEqual(['/home']);

    // A second check-up request would land in the rest array, which must stay empty.
    const [checkup, ...more] = await sim.postsTo('/client/vpn/server/checkup');
    expect(more).toHaveLength(0);
    // Object.keys follows the order in the JSON body, so this fixes the order of the fields as
    // well as their names.
    expect(Object.keys(checkup!.body as object)).toEqual(['device_id', 'os', 'location_id', 'config_id']);
    expect(checkup!.body).toMatchObject({ os: 'android', location_id: '1', config_id: '102' });
    // Ids travel as text, "102" and not 102. This also covers device_id, whose value is not
    // compared above.
    expect(Object.values(checkup!.body as object).every((v) => typeof v === 'string')).toBe(true);
  });

  test('"Special" counts locations and servers, and a server picked there returns at once', async ({ page, sim }) => {
    await openCatalogue(page, sim);
    await catalogue(page).getByRole('tab', { name: 'Special' }).click();
    const special = panel(page, 1);
    // The seeded "Business" category has servers in three locations.
    const business = special.locator('.select-vpn__category-card').filter({ hasText: 'Business' });
    await expect(business).toContainText('3 locations');
    await expect(special.locator('.select-vpn__category-card').filter({ hasText: 'Privacy' })).toContainText('5 locations');
    expect(await sim.postsTo('/vpn/category/list')).toHaveLength(1);

    // Back to the first tab and again: no second request in this visit.
    await catalogue(page).getByRole('tab', { name: 'All Locations' }).click();
    await catalogue(page).getByRole('tab', { name: 'Special' }).click();
    await expect(business).toBeVisible();

    const privacy = special.locator('.select-vpn__category-card').filter({ hasText: 'Privacy' });
    // The headers of the locations are nested inside the category card, so the first one in
    // document order is the category's own.
    await privacy.locator('.expandable-row__header').first().click();
    const london = privacy.locator('.select-vpn__location').filter({ hasText: 'London' });
    await expect(london.locator('.expandable-row__header')).toContainText('1 servers');
    await expect(privacy.locator('.select-vpn__location').filter({ hasText: 'Zürich' }).locator('.expandable-row__header')).toContainText('3 servers');
    await london.locator('.expandable-row__header').click();
    const row = london.locator('.vpn-card', { hasText: 'London 03' });
    await expect(row.locator('.vpn-tile__flag')).toHaveCount(0);
    await row.click();

    await expect(home(page)).toBeVisible();
    await expect(selectedName(page)).toHaveText('London 03');
    await expect(checkingDialog(page)).toHaveCount(0);
    // Unlike "Zürich 02", this server is taken over without a check-up, which is why no dialog is
    // expected either.
    expect(await sim.postsTo('/client/vpn/server/checkup')).toHaveLength(0);
    expect(await sim.postsTo('/vpn/category/list')).toHaveLength(1);
  });

  test('the back arrow leaves the selection unchanged', async ({ page, sim }) => {
    // A server is picked by hand first, so that an unchanged selection can be told from a return
    // to the one home started with.
    await openCatalogue(page, sim);
    // A server with a certificate comes back at once, without a check-up.
    await serverCard(page, 'Zürich 01').getByRole('button').click();
    await expect(selectedName(page)).toHaveText('Zürich 01');
    expect(await sim.postsTo('/client/vpn/server/checkup')).toHaveLength(0);

    await openCatalogue(page, sim, false);
    // The list is loaded once per visit, so the second opening brings the count to 2; reuse of
    // loaded data is expected within a visit, not across visits.
    expect(await sim.postsTo('/vpn/list')).toHaveLength(2);
    await catalogue(page).getByRole('button', { name: 'Back' }).click();
    await expect(home(page)).toBeVisible();
    expect(await routeHistory(page)).toEqual(['/home']);
    await expect(selectedName(page)).toHaveText('Zürich 01');
  });

  test('a failed category load shows the "Error" snackbar with the backend\'s message', async ({ page, sim }) => {
    // Registered before the tab is opened, since that is what sends the request. The path is given
    // in full here, with its /api/client prefix, while the postsTo calls for the same endpoint use
    // the shorter form.
    await sim.fail({
      path: '/api/client/vpn/category/list',
      method: 'POST',
      status: 503,
      body: JSON.stringify({ status: 503, message: 'The catalogue is being updated, try again shortly.' }),
      contentType: 'application/json',
    });
    await openCatalogue(page, sim);
    await catalogue(page).getByRole('tab', { name: 'Special' }).click();
    const snackbar = page.locator('.snackbar-host .snackbar');
    await expect(snackbar.locator('.snackbar__title')).toHaveText('Error');
    await expect(snackbar.locator('.snackbar__message')).toHaveText('The catalogue is being updated, try again shortly.');
    // The failed load must also end the waiting state: a spinner left behind would suggest that
    // the categories are still coming.
    await expect(panel(page, 1).getByRole('progressbar')).toHaveCount(0);
    await expect(panel(page, 1).locator('.select-vpn__category-card')).toHaveCount(0);
  });
});
