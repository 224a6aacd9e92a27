/*
 * Checks on the running app that the theme reaches the screen: typefaces, ripples, arrow colours,
 * flag rings and the dimming behind a dialog. Each test goes to home first and then works on home,
 * its drawer or the server catalogue. The checks read computed styles and geometry, and for
 * typefaces also ask the browser through its debugging protocol which fonts it drew with. Styles
 * that settle with time are polled; a ripple is read while the pointer is held down.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, topPage } from './support/fixtures.ts';

const home = (page: Page) => topPage(page, '/home');
const catalogue = (page: Page) => topPage(page, '/select-vpn');
/**
 * Panels count from 0: index 0 holds the tiles of the first tab, index 1 the category cards behind
 * "Special".
 */
const panel = (page: Page, index: number) => catalogue(page).locator('.tab-bar-view__panel').nth(index);
const connectButton = (page: Page) => home(page).locator('button.connect-button__round');
const label = (page: Page) => home(page).locator('.connect-button__label');

/**
 * Written exactly as getComputedStyle reports colours, spaces included, because they are compared
 * as strings.
 */
const ACCENT = 'rgb(255, 152, 31)';
const CARD_GREY = 'rgb(241, 241, 241)';
const RIPPLE = 'rgba(0, 82, 152, 0.5)';

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click({ timeout: 10_000 });
  await expect(home(page)).toBeVisible();
  // Home can be visible before its servers have loaded. Waiting for a total other than 0 keeps the
  // tests from opening a catalogue that is still empty.
  await expect(home(page).locator('.location-button__total')).not.toHaveText("Total 0 location's server available.");
}

/**
 * The typeface the element's own text is drawn in: its computed first family, and the faces the
 * browser really drew it with, each named by its family as a bundled (web) font.
 */
async function typeface(page: Page, target: Locator): Promise<{ computed: string; rendered: string[] }> {
  // Until the web fonts have loaded, the browser may draw the text in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  // The first family without its quotes: a list such as "Noto Sans", sans-serif gives Noto Sans.
  const computed = await target.evaluate((el) => getComputedStyle(el).fontFamily.split(',')[0]!.trim().replace(/^["']|["']$/g, ''));
  // The debugging protocol knows nothing of Playwright locators, so the element is marked with a
  // random attribute value and looked up again by it. A repeated call overwrites the mark.
  const marker = `typeface-${Math.random().toString(36).slice(2)}`;
  await target.evaluate((el, m) => el.setAttribute('data-typeface', m), marker);
  // Such sessions exist in Chromium only, so these checks cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The CSS domain depends on the DOM domain, so DOM is enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Node ids belong to this session: the document has to be fetched before querySelector has a
    // root to start from.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-typeface="${marker}"]` });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // A face's name carries its weight ("Noto Sans SemiBold").
    const families = fonts.map((f) => `${f.isCustomFont ? 'bundled' : 'system'} ${f.familyName.replace(/ (Thin|ExtraLight|Light|Regular|Medium|SemiBold|Bold|ExtraBold|Black)$/, '')}`);
    // Two weights of one family count once, while a glyph taken from a fallback font adds a second
    // entry and so fails the comparison in expectTypeface.
    return { computed, rendered: [...new Set(families)] };
  } finally {
    // The caller polls, so each attempt closes its own session, failed ones included.
    await cdp.detach();
  }
}

async function expectTypeface(page: Page, target: Locator, family: string): Promise<void> {
  // The rendered list must hold exactly this one bundled family; an installed font of the same
  // name would read "system" and not match.
  await expect.poll(() => typeface(page, target), { timeout: 5_000 }).toEqual({ computed: family, rendered: [`bundled ${family}`] });
}

/** The ripple layer of a tappable element: its colour and whether it shows. */
function ripple(target: Locator): Promise<{ image: string; opacity: string; visibility: string }> {
  // The ripple is drawn by the ::after pseudo-element, whose style is reachable only through the
  // second argument of getComputedStyle.
  return target.evaluate((el) => {
    const after = getComputedStyle(el, '::after');
    return { image: after.backgroundImage, opacity: after.opacity, visibility: after.visibility };
  });
}

/** Holds the pointer down on the element, checks that its ripple shows in the theme's colour, and lets go beside it. */
async function expectRippleWhilePressed(page: Page, target: Locator): Promise<void> {
  // The wait below leaves out endless animations, whose finished promise never resolves, and uses
  // allSettled so that a cancelled animation does not reject it.
  await expect(target).toBeVisible();
  // Pressed once what slides in (the drawer, a tab's panel) has come to rest.
  await page.evaluate(() =>
    Promise.allSettled(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)),
  );
  // The resting state is checked first, so that a ripple which is permanently visible cannot pass
  // as a response to the press.
  expect(await ripple(target)).toMatchObject({ opacity: '0', visibility: 'hidden' });
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    // Read once, without polling: the ripple has to show fully as soon as the pointer is down.
    const pressed = await ripple(target);
    // The background image is a whole CSS value with the colour somewhere inside it, hence
    // toContain.
    expect(pressed.image).toContain(RIPPLE);
    expect(pressed).toMatchObject({ opacity: '1', visibility: 'visible' });
  } finally {
    // Let go outside every control, so that the press does not become a tap.
    await page.mouse.move(2, box.y + box.height + 400);
    await page.mouse.up();
  }
}

test('the address line, the location card and the notices are drawn in their own typefaces', async ({ page, sim }) => {
  // Set before the page loads, so that home has a public address to show from its first request.
  await sim.post('/__dev/config', { publicIp: '198.51.100.23' });
  await openHome(page);
  await expectTypeface(page, home(page).locator('.home-address__value'), 'Noto Sans');
  await expectTypeface(page, home(page).locator('.home-address__label'), 'Noto Sans');
  await expectTypeface(page, home(page).locator('.location-button__title'), 'Poppins');
  await expectTypeface(page, home(page).locator('.location-button__name'), 'Poppins');

  // A connection attempt that never completes keeps the countdown on screen.
  await page.evaluate(() => localStorage.setItem('velmara.engine.connect', 'stall'));
  await connectButton(page).click();
  const countdown = home(page).locator('.home-notice--countdown');
  // The seconds keep falling while the test looks, so any number is accepted.
  await expect(countdown).toHaveText(/^Connecting within: \d+s$/);
  await expect(countdown).toHaveCSS('background-color', CARD_GREY);
  await expectTypeface(page, countdown, 'Kanit');
});

test('the reconnect notice is drawn in Kanit on its grey box', async ({ page, sim }) => {
  // Playwright sets up only the fixtures a test names. Naming sim is what resets the simulator
  // here, and void marks the otherwise unused parameter as used.
  void sim;
  await openHome(page);
  await connectButton(page).click();
  // The notice belongs to a switch from one server to another, so a tunnel has to be up before the
  // second server is chosen.
  await expect(label(page)).toHaveText('Connected', { timeout: 10_000 });
  await home(page).locator('button.location-button').click();
  await catalogue(page).getByRole('tab', { name: 'Special' }).click();
  const privacy = panel(page, 1).locator('.select-vpn__category-card').filter({ hasText: 'Privacy' });
  // The card also contains the headers of its locations; the first one is the category's own.
  await privacy.locator('.expandable-row__header').first().click();
  const london = privacy.locator('.select-vpn__location').filter({ hasText: 'London' });
  await london.locator('.expandable-row__header').click();
  // While the notice is up the engine is between tunnels: no attempt runs for about a second.
  await page.evaluate(() => {
    const seen: { text: string; background: string; family: string }[] = [];
    // The window holds the same array the observer pushes to, so a later evaluate sees what has
    // been collected by then.
    (window as unknown as { __notices: typeof seen }).__notices = seen;
    // Installed before the tap, so that the notice is caught even if it is gone again before
    // Playwright looks.
    new MutationObserver(() => {
      const el = document.querySelector<HTMLElement>('section.app-page[data-route="/home"] .home-notice--reconnect');
      // One entry per text: further changes in the page while the same notice is up add nothing.
      if (el && !seen.some((s) => s.text === el.textContent)) {
        const style = getComputedStyle(el);
        seen.push({ text: el.textContent ?? '', background: style.backgroundColor, family: style.fontFamily.split(',')[0]!.trim() });
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await london.locator('.vpn-card', { hasText: 'London 03' }).click();
  const notice = home(page).locator('.home-notice--reconnect');
  await expect(notice).toHaveText(/^Reconnecting to London/);
  await expectTypeface(page, notice, 'Kanit');
  const seen = await page.evaluate(() => (window as unknown as { __notices: unknown[] }).__notices);
  // The first entry is the notice as it was first seen, so its box and typeface must be right from
  // the start and not only after a moment.
  expect(seen[0]).toEqual({ text: expect.stringMatching(/^Reconnecting to London/), background: CARD_GREY, family: 'Kanit' });
});

test('the theme\'s ripple shows on the location card, the app-bar buttons, the menu entries, the tabs, the rows and the server tiles', async ({ page, sim }) => {
  void sim;
  await openHome(page);
  // The press ends outside the control and opens nothing, so the next check still finds home in
  // front.
  await expectRippleWhilePressed(page, home(page).locator('button.location-button'));
  await expectRippleWhilePressed(page, home(page).getByRole('button', { name: 'Servers' }));
  await home(page).getByRole('button', { name: 'Menu' }).click();
  await expectRippleWhilePressed(page, page.locator('.vpn-drawer').getByRole('button', { name: 'Speed Test' }));
  // Going back closes the drawer. Its removal is awaited, as it would otherwise lie over the
  // location card clicked next.
  await page.goBack();
  await expect(page.locator('.vpn-drawer')).toHaveCount(0);
  await home(page).locator('button.location-button').click();
  const firstTile = panel(page, 0).locator('.vpn-tile').first();
  await expect(firstTile).toBeVisible();
  await expectRippleWhilePressed(page, firstTile);
  // The press leaves the first tab selected; the real click that follows brings up the panel whose
  // row is checked last.
  await expectRippleWhilePressed(page, catalogue(page).getByRole('tab', { name: 'Special' }));
  await catalogue(page).getByRole('tab', { name: 'Special' }).click();
  await expectRippleWhilePressed(page, panel(page, 1).locator('.expandable-row__header').first());
});

test('catalogue rows keep their arrow pointing down when open, in accent orange', async ({ page, sim }) => {
  void sim;
  await openHome(page);
  await home(page).locator('button.location-button').click();
  await catalogue(page).getByRole('tab', { name: 'Special' }).click();
  const category = panel(page, 1).locator('.select-vpn__category-card').filter({ hasText: 'Privacy' });
  // The child combinators keep to the row's own header, whether the row is the given element or
  // sits directly inside it. A plain descendant selector would also reach the arrows of the
  // locations nested in a category.
  const arrowOf = (row: Locator) => row.locator('> .expandable-row > .expandable-row__header > .expandable-row__chevron, > .expandable-row__header > .expandable-row__chevron').first();
  // A transform of "none" means the arrow is not rotated, so it has to be the same closed and
  // open.
  const arrow = async (row: Locator) => arrowOf(row).evaluate((el) => ({ transform: getComputedStyle(el).transform, color: getComputedStyle(el).color }));

  expect(await arrow(category)).toEqual({ transform: 'none', color: 'rgb(103, 98, 105)' });
  await category.locator('.expandable-row__header').first().click();
  await expect(category.locator('.expandable-row__header').first()).toHaveAttribute('aria-expanded', 'true');
  // Polled because the colour may change gradually; a single reading could catch a shade between
  // grey and orange.
  await expect.poll(() => arrow(category)).toEqual({ transform: 'none', color: ACCENT });

  const location = category.locator('.select-vpn__location').filter({ hasText: 'London' });
  // Opening the category must not colour the arrows of its locations: this one is still closed and
  // grey.
  expect(await arrow(location)).toEqual({ transform: 'none', color: 'rgb(103, 98, 105)' });
  await location.locator('.expandable-row__header').click();
  await expect.poll(() => arrow(location)).toEqual({ transform: 'none', color: ACCENT });
});

test('flags sit on the same pale ring in both catalogue tabs', async ({ page, sim }) => {
  void sim;
  await openHome(page);
  await home(page).locator('button.location-button').click();
  // The ring is half of what the box is wider than its image: 6 pixels more give a ring of 3.
  // Rounding absorbs fractions of a pixel.
  const backdrop = (flag: Locator) =>
    flag.evaluate((el) => {
      const img = el.querySelector('img')!;
      const box = el.getBoundingClientRect();
      const inner = img.getBoundingClientRect();
      return { background: getComputedStyle(el).backgroundColor, ring: Math.round((box.width - inner.width) / 2), round: getComputedStyle(img).borderRadius };
    });
  const allFlag = panel(page, 0).locator('.vpn-tile__flag').first();
  // The image must be laid out before it is measured, as its width enters the ring.
  await expect(allFlag.locator('img')).toBeVisible();
  await catalogue(page).getByRole('tab', { name: 'Special' }).click();
  const category = panel(page, 1).locator('.select-vpn__category-card').filter({ hasText: 'Privacy' });
  await category.locator('.expandable-row__header').first().click();
  const locationFlag = category.locator('.select-vpn__flag').first();
  await expect(locationFlag.locator('img')).toBeVisible();
  const expected = { background: CARD_GREY, ring: 3, round: '50%' };
  // Measured while "Special" is selected, so this relies on the first panel staying laid out;
  // without layout both widths would be 0 and so would the ring.
  expect(await backdrop(allFlag)).toEqual(expected);
  expect(await backdrop(locationFlag)).toEqual(expected);
});

test('on a wide screen a dialog dims the whole window and stays centred', async ({ page, sim }) => {
  void sim;
  // Set before the app loads, so that it starts out in the wide layout.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openHome(page);
  await connectButton(page).click();
  await expect(label(page)).toHaveText('Connected', { timeout: 10_000 });
  // While connected, the same button asks for confirmation instead of connecting.
  await connectButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'Disconnect' });
  await expect(dialog).toBeVisible();
  const barrier = page.locator('.app-overlay[data-overlay="dialog"]');
  // The barrier must cover the full window, not just the column the app is drawn in.
  expect(await barrier.boundingBox()).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
  // Beside the app's column, what is under the pointer is the dimming.
  expect(await page.evaluate(() => document.elementFromPoint(40, 400)?.classList.contains('app-overlay'))).toBe(true);
  const card = (await dialog.boundingBox())!;
  // 640 is the middle of the 1280-pixel window; one pixel of slack allows for rounding.
  expect(Math.abs(card.x + card.width / 2 - 640)).toBeLessThanOrEqual(1);
});
