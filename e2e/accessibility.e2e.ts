/*
 * Walks the app's pages and overlays in one long journey and runs axe on each once it has settled.
 * Findings pass through a filter that forgives the listed brand colour pairs in the default look
 * and nothing under high contrast. What remains is collected by place and asserted once at the
 * end, so one run reports every failing screen it reached. The steps depend on each other: each
 * must leave the app where the next one starts, and simulator settings are posted just before the
 * step that needs them. A separate test covers the loading state of an information page.
 */
import type { Page } from '@playwright/test';
import { axeViolations, describeViolations, type AxeViolation } from './support/axe.ts';
import { expect, test, topPage } from './support/fixtures.ts';
import { home, openDrawer, openFromDrawer, openHome } from './support/home-journey.ts';
import type { Simulator } from './support/simulator.ts';

/**
 * The brand's own pairs that measure under the contrast minimum in the default look (orange
 * "Connect" on white, green "Protected", white on orange, the error red): as foreground on
 * background. Under the system's high-contrast setting none is left.
 */
const BRAND_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['#ff981f', '#ffffff'], // orange "Connect" and the upload figure on white
  ['#18a858', '#dde2ed'], // the green "Protected" on the page background
  ['#f5f5f5', '#ff981f'], // "Cancel" on the orange fill
  ['#e85356', '#dde2ed'], // the error texts under the fields
];

/**
 * Reads both colours out of axe's summary text. The pattern takes six lower-case hex digits, and a
 * summary it cannot read counts as no brand pair, so the finding is kept. Order matters: #ff981f
 * on #ffffff is forgiven, #ffffff on #ff981f is not.
 */
function brandPair(summary: string): boolean {
  const colours = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/.exec(summary);
  if (!colours) return false;
  return BRAND_PAIRS.some(([fg, bg]) => fg === colours[1] && bg === colours[2]);
}

/** What the look allows: in the default look only the brand's listed pairs; under high contrast nothing. */
function unexpected(violations: AxeViolation[], highContrast: boolean): AxeViolation[] {
  if (highContrast) return violations;
  // Forgiveness works per node, not per rule: a contrast violation with three nodes, two of them
  // brand pairs, stays with the one left. A violation whose nodes are all forgiven is dropped.
  // Other rules pass through untouched.
  return violations
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !brandPair(n.summary)) } : v))
    .filter((v) => v.nodes.length > 0);
}

/**
 * Both are looked up within the home page, so they do not match controls on a page or dialog above
 * it.
 */
const connectButton = (page: Page) => home(page).locator('button.connect-button__round');
const connectLabel = (page: Page) => home(page).locator('.connect-button__label');

async function settled(page: Page) {
  // Animations end (dialogs, drawer, fades), so that colours are measured as they stay.
  await page.waitForTimeout(450);
}

async function walk(page: Page, sim: Simulator, highContrast: boolean) {
  const found = new Map<string, AxeViolation[]>();
  // Records findings instead of failing at once, so the walk goes on to later screens. The place
  // is the map's key, so each call needs its own name or it would overwrite an earlier result.
  const check = async (where: string) => {
    await settled(page);
    const left = unexpected(await axeViolations(page), highContrast);
    if (left.length > 0) found.set(where, left);
  };

  // Posted before the first load, so the app's start-up requests already meet this configuration.
  await sim.post('/__dev/config', { specialConfig: 'none', checkupDelayMs: 1_500 });
  await page.goto('/');
  const splash = topPage(page, '/splash');
  await expect(splash.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 10_000 });
  await check('splash');
  for (const [link, route, title] of [
    ['Terms of Service,', '/terms-and-conditions', 'Terms And Conditions'],
    ['EULA', '/eula', 'EULA'],
    ['Privacy Policy', '/privacy-policy', 'Privacy Policy'],
  ] as const) {
    await splash.getByRole('link', { name: link }).click();
    // The frame is awaited so that the scan does not run on the page's loading state.
    await expect(topPage(page, route).locator('iframe')).toBeVisible();
    await check(title);
    await topPage(page, route).getByRole('button', { name: 'Back', exact: true }).click();
  }
  await splash.getByRole('button', { name: 'Get Started' }).click();
  await expect(home(page).locator('.location-button__title')).toBeVisible();
  // Home is scanned only after this start-up request has reached the simulator; a visible location
  // title alone does not show that.
  await expect.poll(async () => (await sim.postsTo('/client/vpn/special')).length, { timeout: 10_000 }).toBeGreaterThan(0);
  await check('home, idle');

  await openDrawer(page);
  await check('drawer');
  await page.keyboard.press('Escape');

  // The catalogue's two tabs, then a server without a certificate: "Server Checking".
  await home(page).getByRole('button', { name: 'Servers' }).click();
  const catalogue = topPage(page, '/select-vpn');
  await expect(catalogue.locator('.virtual-list__row').first()).toBeVisible();
  await check('catalogue, all locations');
  await catalogue.getByRole('tab', { name: 'Special' }).click();
  // The panel is picked by position, the second one, because waiting for a row anywhere in the
  // catalogue would not prove that the Special tab is showing.
  await expect(catalogue.locator('.tab-bar-view__panel').nth(1).locator('.expandable-row__header').first()).toBeVisible();
  await check('catalogue, special');
  await catalogue.getByRole('tab', { name: 'All Locations' }).click();
  await catalogue.locator('.virtual-list__row').filter({ hasText: 'Zürich 02' }).getByRole('button').click();
  await expect(page.getByRole('dialog', { name: 'Server Checking' })).toBeVisible();
  await check('server checking dialog');
  // Nothing is pressed here: the dialog has to go away and leave home showing by itself within 8
  // s.
  await expect(home(page)).toBeVisible({ timeout: 8_000 });

  // The failure dialog of a refused connect.
  await sim.refuseNextConnect('This server is full right now');
  // The refusal set up above is spent by this tap, which is why the same button can connect in the
  // next step.
  await connectButton(page).click();
  await expect(page.getByRole('dialog', { name: "Can't Connected" })).toBeVisible();
  await check("can't connect dialog");
  await page.getByRole('button', { name: 'Understand!' }).click();

  await connectButton(page).click();
  await expect(connectLabel(page)).toHaveText('Connected', { timeout: 10_000 });
  await check('home, connected');
  await connectButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Disconnect' })).toBeVisible();
  await check('disconnect dialog');
  // The search is limited to the dialog so that the tap lands on its confirming button.
  await page.getByRole('dialog', { name: 'Disconnect' }).getByRole('button', { name: 'Disconnect' }).click();
  const report = topPage(page, '/connection-report');
  await expect(report).toBeVisible({ timeout: 8_000 });
  await check('connection report');
  await report.getByRole('button', { name: 'Back', exact: true }).click();

  for (const [entry, route, title] of [
    ['My Account', '/my-account', 'My Account'],
    ['Speed Test', '/speed-test', 'Speed Test'],
    ['About Us', '/about', 'About Us'],
  ] as const) {
    const opened = await openFromDrawer(page, entry, route, title);
    // Of these three pages only this one is expected to hold a frame, so only it needs the extra
    // wait.
    if (route === '/about') await expect(opened.locator('iframe')).toBeVisible();
    await check(title);
    await opened.getByRole('button', { name: 'Back', exact: true }).click();
  }
  const support = await openFromDrawer(page, 'Help & Support', '/support', 'Support');
  // Submitting with nothing filled in brings up the form's error state, which is what gets
  // scanned.
  await support.getByRole('button', { name: 'Submit' }).click();
  await check('support, empty submit');
  await support.getByRole('button', { name: 'Back', exact: true }).click();

  // The sign-in page, as a development address opens it.
  await page.goto('/?route=/auth-login');
  await expect(topPage(page, '/auth-login').getByRole('button', { name: 'Google' })).toBeVisible({ timeout: 10_000 });
  await check('sign-in');

  // Set last because the prompt opens over the app at start and would cover the earlier screens;
  // the reload below makes the app meet it.
  await sim.post('/__dev/update', { success: true, is_major: false, message: 'A new version is ready' });
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: 'Update' })).toBeVisible({ timeout: 10_000 });
  await check('update prompt');

  // Passing the report as both value and message prints the full list of places on failure. With
  // no findings it is the empty string, which is what the assertion expects.
  const report_ = [...found].map(([where, v]) => `== ${where}\n${describeViolations(v)}`).join('\n');
  expect(report_, report_).toBe('');
}

test('an information page shows its progress while its address is checked, then the page', async ({ page, sim }) => {
  await openHome(page, sim);
  // The delay is set after home has opened and before the page is, so the 2.5 s fall on the
  // address check and leave time to see the progress bar.
  await sim.fail({ path: '/about/us', count: 1, delayMs: 2_500 });
  const about = await openFromDrawer(page, 'About Us', '/about', 'About Us');
  await expect(about.getByRole('progressbar', { name: 'Loading About Us' })).toBeVisible();
  await expect(about.locator('iframe')).toBeVisible({ timeout: 8_000 });
  await expect(about.locator('iframe')).toHaveAttribute('title', 'About Us');
  await expect(about.getByRole('progressbar')).toBeHidden();
  // One main landmark: the framed page brings its own, the app's body is a named region.
  await expect(about.locator('main')).toHaveCount(0);
  await expect(about.getByRole('region', { name: 'About Us' })).toBeVisible();
});

test.describe('accessibility (axe-core, WCAG 2.0 and 2.1, A and AA)', () => {
  // The walk makes 19 scans, and the settling waits alone take 19 × 450 ms, about 8.5 s, before
  // any scanning or navigation.
  test.setTimeout(120_000);

  test('every page and overlay: nothing but the brand\'s own colour pairs in the default look', async ({ page, sim }) => {
    await walk(page, sim, false);
  });

  test.describe('under the system\'s high-contrast setting', () => {
    // Makes the browser report a preference for more contrast; it has to go together with the true
    // passed to the walk, which turns the brand exceptions off.
    test.use({ contrast: 'more' });
    test('every page and overlay: no violation at all', async ({ page, sim }) => {
      await walk(page, sim, true);
    });
  });
});
