/*
 * Measures the layout at phone-sized viewports: whether texts are cut off, whether controls keep
 * their size and whether touches land on the intended element. The first group runs its two tests
 * once for each entry of SIZES; the second uses a single viewport. The checks read bounding boxes,
 * scroll widths and hit tests inside the page, because a plain visibility check also passes for an
 * element that is clipped or covered. Screenshots go to a temporary folder for people to look at,
 * and no assertion depends on them.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test, topPage } from './support/fixtures.ts';
import { home, openHome } from './support/home-journey.ts';

const shots = join(tmpdir(), 'velmara-small-screens');
// Runs whenever the file is loaded, which happens again in each worker process; recursive makes an
// existing folder no error.
mkdirSync(shots, { recursive: true });

/**
 * The width alone names the screenshot files, so two entries of equal width would overwrite each
 * other's pictures.
 */
const SIZES = [
  { width: 320, height: 640 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

/** Whether a text shows whole: nothing of it cut off by its box. */
const whole = (text: Locator) => text.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5);

/**
 * Starts from a visible home screen and returns once home shows the chosen name. The row is
 * matched by a part of its text, so the name must fit just one of the drawn rows, or the click is
 * refused as ambiguous.
 */
async function chooseServer(page: Page, name: string) {
  await home(page).getByRole('button', { name: 'Servers' }).click();
  const catalogue = topPage(page, '/select-vpn');
  const row = catalogue.locator('.tab-bar-view__panel').first().locator('.virtual-list__row').filter({ hasText: name });
  await expect(catalogue.locator('.virtual-list__row').first()).toBeVisible();
  // The list draws only the rows in sight: scroll it down until the server's row is drawn.
  for (let i = 0; i < 30 && (await row.count()) === 0; i++) {
    // Thirty steps of 240 px scroll at most 7,200 px. If the row has not been drawn by then, the
    // loop ends quietly and the click below fails instead.
    await catalogue.locator('.tab-bar-view__panel').first().locator('.refresh-list__scroll').evaluate((el) => el.scrollBy(0, 240));
    // Gives the list time to draw the rows for its new position before they are counted again.
    await page.waitForTimeout(50);
  }
  await row.getByRole('button').click();
  await expect(home(page).locator('.location-button__name')).toHaveText(name, { timeout: 8_000 });
}

for (const size of SIZES) {
  // The size in the title keeps the test names apart; Playwright refuses two tests with the same
  // full title in one file.
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('sign-in scrolls instead of squashing: the Google button keeps its full size', async ({ page }) => {
      await page.goto('/?route=/auth-login');
      const signIn = topPage(page, '/auth-login');
      const google = signIn.getByRole('button', { name: 'Google' });
      await expect(google).toBeVisible({ timeout: 10_000 });
      await page.screenshot({ path: join(shots, `sign-in-${size.width}.png`) });
      // boundingBox answers null for an element that is not visible, so the wait above is what
      // makes the non-null assertion hold. An exact height is asked for because a squeezed button
      // would still be visible and clickable.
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
      // A text that overflows its box has a scroll width above its client width. With a client
      // width of 120, a scroll width of 120 passes and 121 fails against the limit of 120.5.
      expect(await whole(card.locator('.location-button__state'))).toBe(true);
      expect(await whole(card.locator('.location-button__total'))).toBe(true);
      await page.screenshot({ path: join(shots, `home-idle-${size.width}.png`) });

      await home(page).locator('button.connect-button__round').click();
      await expect(home(page).locator('.connect-button__label')).toHaveText('Connected', { timeout: 10_000 });
      // Waits for a figure with its unit before the pills are measured, so that the width check
      // applies to a real traffic reading.
      await expect(home(page).locator('[data-pill="received"] .speed-pill__text')).toHaveText(/ (B|KB|MB)$/, { timeout: 5_000 });
      await expect(card.locator('.location-button__title')).toHaveText('Johannesburg (Connected)');
      expect(await whole(card.locator('.location-button__state'))).toBe(true);
      for (const kind of ['sent', 'received', 'address'] as const) {
        // The kind is passed as the message, so a failure in the loop says which pill was cut off.
        expect(await whole(home(page).locator(`[data-pill="${kind}"] .speed-pill__text`)), kind).toBe(true);
      }
      await page.screenshot({ path: join(shots, `home-connected-${size.width}.png`) });
    });
  });
}

test.describe('touch targets and snackbars', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  /** Whether a touch at (dx, dy) from the centre of `target` lands on it. */
  const hits = (target: Locator, dx: number, dy: number) =>
    target.evaluate(
      (el, [x, y]) => {
        const box = el.getBoundingClientRect();
        // The point may lie outside the visible box. For a link 40 px wide starting at x = 100, dx
        // = -23 gives 100 + 20 - 23 = 97, which hits the link only if its touch area reaches
        // beyond its box.
        const hit = document.elementFromPoint(box.left + box.width / 2 + x!, box.top + box.height / 2 + y!);
        // A point outside the viewport gives null and counts as a miss; a child of the target
        // counts as a hit, since its click bubbles up to it.
        return hit !== null && el.contains(hit);
      },
      [dx, dy],
    );

  test('the splash links, the drawer\'s foot links and the check box take a touch 48 px across', async ({ page, sim }) => {
    await page.goto('/');
    const splash = topPage(page, '/splash');
    await expect(splash.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 10_000 });
    for (const name of ['Terms of Service,', 'EULA', 'Privacy Policy']) {
      const link = splash.getByRole('link', { name });
      // A 48 px target reaches 24 px from its centre, so 23 px up, down, left and right tests
      // points just inside its edges.
      for (const [dx, dy] of [[0, -23], [0, 23], [-23, 0], [23, 0]] as const) expect(await hits(link, dx, dy), `${name} ${dx},${dy}`).toBe(true);
    }
    await splash.getByRole('button', { name: 'Get Started' }).click();
    await expect(home(page)).toBeVisible();
    await home(page).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.locator('.app-overlay[data-overlay="drawer"]');
    for (const name of ['Privacy Policy', 'EULA', 'Terms of services']) {
      const box = (await drawer.getByRole('button', { name }).boundingBox())!;
      // The shorter side decides. Here the button's own box must be large enough, whereas the hit
      // test on the splash links also accepts a touch area extending past the box.
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(48);
    }
    await page.goto('/?route=/auth-login');
    const remember = topPage(page, '/auth-login').locator('.auth-form__remember');
    await expect(remember).toBeVisible({ timeout: 10_000 });
    const box = (await remember.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    // The position counts from the top left corner of the row, so this tap lands near its edge and
    // must still tick the box.
    await remember.click({ position: { x: 4, y: 2 } });
    await expect(remember.getByRole('checkbox')).toBeChecked();
  });

  test('a snackbar leaves the app bar\'s buttons free and lets a tap through', async ({ page, sim }) => {
    await sim.post('/__dev/config', { specialConfig: 'none' });
    await openHome(page, sim);
    const support = await (async () => {
      await home(page).getByRole('button', { name: 'Menu' }).click();
      // Without exact, the name would also match any button that merely contains these words.
      await page.locator('.app-overlay[data-overlay="drawer"]').getByRole('button', { name: 'Help & Support', exact: true }).click();
      return topPage(page, '/support');
    })();
    await support.getByLabel('Your Name').fill('Zoë');
    await support.getByLabel('Your Email').fill('zoe@example.org');
    await support.getByLabel('Your Message').fill('The tunnel drops every hour.');
    await support.getByRole('button', { name: 'Submit' }).click();
    const snackbar = page.locator('.snackbar');
    await expect(snackbar).toContainText('Success');
    // The support page has closed itself: home is up, with the snackbar over it.
    await expect(home(page)).toBeVisible();
    await page.waitForTimeout(400); // its slide-in over
    // Both boxes are single readings that do not wait for movement to end, so they are taken after
    // the slide-in.
    const bar = (await home(page).locator('.app-bar').boundingBox())!;
    const shown = (await snackbar.boundingBox())!;
    // y grows downwards: with a bar at 0 and 56 px high, the snackbar's top has to be at 56 or
    // more.
    expect(shown.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    // A tap on the snackbar reaches what lies beneath it.
    expect(
      await snackbar.evaluate((el) => {
        // elementFromPoint passes over elements that take no pointer events, so the centre of the
        // snackbar should yield something of the page beneath. Answering in words makes a failed
        // comparison say what was hit.
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit === null ? 'nothing' : hit.closest('.snackbar-host') ? 'the snackbar' : 'the page';
      }),
    ).toBe('the page');
    await home(page).getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('.app-overlay[data-overlay="drawer"]')).toBeVisible();
    // Checked last, to show that the menu button worked while the snackbar was still up and not
    // after it had gone.
    await expect(snackbar).toBeVisible();
  });
});
