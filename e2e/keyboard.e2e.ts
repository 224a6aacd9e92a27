/*
 * Drives the app by key presses and checks where the focus lands after each step. Most checks go
 * through one helper that turns the focused element into a short text such as "button: Menu", so a
 * wrong element is readable in a failure. The simulator is prepared before home opens when a test
 * needs an update prompt or a certain server setup. Within a test each key press starts from the
 * focus the previous step left, so steps cannot be reordered freely. Where the focus may move a
 * little after the page changes, the check is polled.
 */
import type { Page } from '@playwright/test';
import { expect, routeHistory, test, topPage } from './support/fixtures.ts';
import { home, openHome } from './support/home-journey.ts';

/** The focused element, told by what a user hears of it: its role-ish tag and its text or name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Browsers report the body when nothing has the focus, so lost focus reads as "body" and not
    // as the text of the whole page.
    if (!el || el === document.body) return 'body';
    // The first attribute present wins, the text being the last resort. Since ?? skips only null
    // and undefined, an empty aria-label gives an empty name.
    const name = el.getAttribute('aria-label') ?? el.dataset['pageTitle'] ?? el.textContent?.trim() ?? '';
    return `${el.tagName.toLowerCase()}: ${name}`;
  });

const prompt = (page: Page) => page.locator('.app-overlay[data-overlay="prompt"]').getByRole('dialog', { name: 'Update' });

test.describe('with the keyboard alone', () => {
  test('behind a major update prompt, twelve Tab and Enter presses leave home as it was and start nothing', async ({ page, sim, context }) => {
    // Enter on the prompt's button may open the store in a new page. Closing it at once keeps the
    // test on the app's page.
    context.on('page', (opened) => void opened.close());
    // Answers the store's address locally, so the test needs no network.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }));
    // Must come before openHome, so that the answer is ready when the app starts.
    await sim.post('/__dev/update', { success: true, is_major: true, message: 'Please update to keep connecting' });
    await openHome(page, sim);
    await expect(prompt(page)).toBeVisible();
    // The focus is in the prompt, on its message first.
    expect(await focused(page)).toBe('p: Please update to keep connecting');
    // An inert section takes neither focus nor clicks, which is what keeps the keys away from
    // home. The path accepts home being the section itself or an element inside it.
    await expect(home(page).locator('xpath=ancestor-or-self::section')).toHaveAttribute('inert', '');
    // Each Tab must stay in the prompt, and each Enter presses whatever has the focus there; the
    // checks after the loop show that nothing behind it reacted.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('[data-overlay="prompt"]') !== null), `Tab ${i + 1}`).toBe(true);
      await page.keyboard.press('Enter');
    }
    // Neither Escape nor the system back closes a major prompt.
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button: Update');
    expect(await routeHistory(page)).toEqual(['/home']);
    await expect(page.locator('.app-overlay[data-overlay="drawer"]')).toHaveCount(0);
    await expect(prompt(page)).toBeVisible();
    await expect(home(page).locator('.connect-button__label')).toHaveText('Connect');
    expect(await sim.postsTo('/vpn/connect')).toHaveLength(0);
  });

  test('a minor prompt takes the focus and closes on "Skip"; the focus then goes to the home page', async ({ page, sim }) => {
    await sim.post('/__dev/update', { success: true, is_major: false });
    await openHome(page, sim);
    await expect(prompt(page)).toBeVisible();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button: Skip');
    await page.keyboard.press('Enter');
    await expect(prompt(page)).toHaveCount(0);
    // Read once without polling: the focus must already be on the title when the prompt is gone.
    expect(await focused(page)).toBe('h1: Home');
  });

  test('focus follows the page: each page opens on its title and names the window; back returns to the opener', async ({ page, sim }) => {
    await page.goto('/');
    // Focusing waits for the button, so this also waits for the splash page to appear.
    await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).focus({ timeout: 10_000 });
    await page.keyboard.press('Enter');
    await expect(home(page)).toBeVisible();
    await expect.poll(() => focused(page)).toBe('h1: Home');
    await expect(page).toHaveTitle('Home – Velmara VPN');
    await expect.poll(async () => (await sim.postsTo('/client/vpn/special')).length, { timeout: 10_000 }).toBeGreaterThan(0);

    // The catalogue from the app bar's server button; the system back returns to that button.
    // The title sits between Menu and Servers: the next control is Servers.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button: Servers');
    await page.keyboard.press('Enter');
    await expect(topPage(page, '/select-vpn')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('h1: Change Location');
    await expect(page).toHaveTitle('Change Location – Velmara VPN');
    await page.goBack();
    await expect(home(page)).toBeVisible();
    await expect.poll(() => focused(page)).toBe('button: Servers');
    await expect(page).toHaveTitle('Home – Velmara VPN');

    // The drawer: Escape closes it and the focus is back on Menu.
    await page.keyboard.press('Shift+Tab');
    // One step back from Servers lands on Menu, passing over the title: the title can receive the
    // focus but is not a Tab stop.
    expect(await focused(page)).toBe('button: Menu');
    await page.keyboard.press('Enter');
    const drawer = page.locator('.app-overlay[data-overlay="drawer"]');
    await expect(drawer).toBeVisible();
    expect(await focused(page)).toBe('nav: Menu');
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    expect(await focused(page)).toBe('button: Menu');

    // A page opened from the drawer: its title, then its back arrow returns to Menu (the drawer is gone).
    for (const [entry, route, title] of [
      ['Speed Test', '/speed-test', 'Speed Test'],
      ['My Account', '/my-account', 'My Account'],
      ['Help & Support', '/support', 'Support'],
      ['About Us', '/about', 'About Us'],
    ] as const) {
      // Relies on the focus being on Menu, which the steps before the loop and the last check of
      // each round ensure.
      await page.keyboard.press('Enter');
      await expect(drawer).toBeVisible();
      const item = drawer.getByRole('button', { name: entry, exact: true });
      // Tabs until the entry has the focus, twelve times at most. If it is never reached, Enter
      // goes elsewhere and the wait for the route fails.
      for (let i = 0; i < 12 && !(await item.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await expect(topPage(page, route)).toBeVisible();
      await expect.poll(() => focused(page)).toBe(`h1: ${title}`);
      await expect(page).toHaveTitle(`${title} – Velmara VPN`);
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toBe('button: Back');
      await page.keyboard.press('Enter');
      await expect(home(page)).toBeVisible();
      await expect.poll(() => focused(page)).toBe('button: Menu');
    }
  });

  test('Escape closes the can\'t-connect dialog and the focus returns to Connect; pages ignore Escape', async ({ page, sim }) => {
    await openHome(page, sim);
    await sim.refuseNextConnect('This server is full right now');
    const connect = home(page).locator('button.connect-button__round');
    await connect.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: "Can't Connected" });
    await expect(dialog).toBeVisible();
    // The dialog itself takes the focus first, not its button, so one Tab is needed to reach
    // "Understand!".
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    // Tab stays inside the dialog.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button: Understand!');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button: Understand!');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Recognised by its class, as the button's name may change with the connection state.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('connect-button__round'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await routeHistory(page)).toEqual(['/home']);
  });

  test('the home list refreshes from the keyboard, through a button seen only while it has the focus', async ({ page, sim }) => {
    await openHome(page, sim);
    // Start-up has already sent such requests, so the refresh is proved by a higher count, not by
    // any request at all.
    const before = (await sim.postsTo('/client/vpn/special')).length;
    const key = home(page).getByRole('button', { name: 'Refresh Home' });
    // Unfocused, the button is at most one pixel wide yet still laid out, so it has a box to
    // measure and can be reached by Tab. With the focus it must be at least 48 pixels high.
    expect((await key.boundingBox())!.width).toBeLessThanOrEqual(1);
    await key.focus();
    expect((await key.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await sim.postsTo('/client/vpn/special')).length).toBeGreaterThan(before);
    expect(await focused(page)).toBe('button: Refresh Home');
  });
});

test('the report\'s "Send Feedback" gives the focus to the thank-you that replaces it, in a live region', async ({ page, sim }) => {
  await openHome(page, sim);
  const connect = home(page).locator('button.connect-button__round');
  await connect.click();
  await expect(home(page).locator('.connect-button__label')).toHaveText('Connected', { timeout: 10_000 });
  // The announcer repeats the state as text for screen readers; it is checked apart from the
  // visible label.
  await expect(home(page).locator('[data-announcer]')).toHaveText('Connected');
  await connect.click();
  await page.getByRole('dialog', { name: 'Disconnect' }).getByRole('button', { name: 'Disconnect' }).click();
  const report = topPage(page, '/connection-report');
  await expect(report).toBeVisible({ timeout: 8_000 });
  // Home is under the report now, its announcer still in the document.
  await expect(page.locator('section[data-route="/home"] [data-announcer]')).toHaveText('Disconnected');
  await expect.poll(() => focused(page)).toBe('h1: Connection Report');
  await report.getByRole('button', { name: 'Thumbs up' }).focus();
  await page.keyboard.press('Enter');
  await report.getByRole('button', { name: 'Send Feedback' }).focus();
  await page.keyboard.press('Enter');
  const thanks = report.locator('.report-feedback__thanks');
  await expect(thanks).toBeVisible();
  // Compares the element itself, since the view's text could also match a parent or a child.
  await expect.poll(() => thanks.evaluate((el) => el === document.activeElement)).toBe(true);
  // On the ancestor axis [1] means the nearest one, so this checks the status region directly
  // around the thank-you.
  await expect(thanks.locator('xpath=ancestor::*[@role="status"][1]')).toHaveAttribute('aria-live', 'polite');
});

test('a server chosen in the catalogue, behind "Server Checking": the focus returns to the location card that opened it', async ({ page, sim }) => {
  // Set before home opens: no special server is offered, and the check-up is slowed so that its
  // dialog stays long enough to be seen.
  await sim.post('/__dev/config', { specialConfig: 'none', checkupDelayMs: 800 });
  await openHome(page, sim);
  await home(page).locator('button.location-button').focus();
  await page.keyboard.press('Enter');
  const catalogue = topPage(page, '/select-vpn');
  await expect.poll(() => focused(page)).toBe('h1: Change Location');
  await catalogue.locator('.virtual-list__row').filter({ hasText: 'Zürich 02' }).getByRole('button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Server Checking' })).toBeVisible();
  await expect(home(page).locator('.location-button__name')).toHaveText('Zürich 02', { timeout: 8_000 });
  // The row that was pressed went away with the catalogue, so the focus has to go back to the card
  // on home.
  await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('location-button'))).toBe(true);
});

test('Tab right after a scroll of the catalogue goes from row to row in list order', async ({ page, sim }) => {
  await openHome(page, sim);
  await home(page).locator('button.location-button').click();
  const catalogue = topPage(page, '/select-vpn');
  await expect(catalogue.locator('.virtual-list__row').first()).toBeVisible();
  // A scroll of a few frames: the rows it reuses keep their places in the document meanwhile.
  await catalogue.getByRole('region', { name: 'All servers' }).evaluate(async (scroller) => {
    // Six steps of 100 pixels, 600 in all, each followed by an animation frame so that the list
    // can redraw between them.
    for (let i = 0; i < 6; i++) {
      scroller.scrollTop += 100;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
  // Reads the row's position in the whole list, not in the document. Outside a row it gives NaN,
  // which equals no expected number.
  const focusedRow = () =>
    page.evaluate(() => Number(document.activeElement?.closest('.virtual-list__row')?.getAttribute('aria-posinset') ?? Number.NaN));
  // Row 9 has to be among the rows drawn after the scroll; the eight Tabs then visit rows 10 to
  // 17.
  const start = 9;
  await catalogue.locator(`.virtual-list__row[aria-posinset="${start}"]`).getByRole('button').focus();
  for (let step = 1; step <= 8; step++) {
    await page.keyboard.press('Tab');
    expect(await focusedRow()).toBe(start + step);
  }
  await page.keyboard.press('Shift+Tab');
  // Back from row 17 to row 16, so the order holds in both directions.
  expect(await focusedRow()).toBe(start + 7);
});
