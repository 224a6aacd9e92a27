/*
 * Tests the support form from the drawer entry to the snackbar that reports the outcome on home.
 * The shared journey helpers bring the app to home and open the page; the tests then fill the form
 * and compare the screen with the requests the simulator logged. Where the backend's answer
 * matters, a rule that delays or drops it is set before Submit, since it has to be in place when
 * the request arrives.
 */
import type { Page } from '@playwright/test';
import { expect, routeHistory, test, topPage } from './support/fixtures.ts';
import { home, openFromDrawer, openHome } from './support/home-journey.ts';
import type { Simulator } from './support/simulator.ts';

const support = (page: Page) => topPage(page, '/support');
const field = (page: Page, label: string) => support(page).getByLabel(label);
const snackbar = (page: Page) => page.locator('.snackbar');

const openSupport = (page: Page) => openFromDrawer(page, 'Help & Support', '/support', 'Support');

/** Home, the support page and a valid form on it, not yet submitted. */
async function fillValidForm(page: Page, sim: Simulator, name: string): Promise<void> {
  await openHome(page, sim);
  await openSupport(page);
  await field(page, 'Your Name').fill(name);
  await field(page, 'Your Email').fill('ada@example.org');
  // 28 characters, above the 15 that the form's length message names.
  await field(page, 'Your Message').fill('The tunnel drops every hour.');
}

test.describe('support form', () => {
  test('an empty form shows the three messages and sends nothing', async ({ page, sim }, testInfo) => {
    await openHome(page, sim);
    await openSupport(page);
    await page.screenshot({ path: testInfo.outputPath('support.png') });
    await support(page).getByRole('button', { name: 'Submit' }).click();
    // An array makes toHaveText compare the number and the order of the messages too: name, email,
    // message.
    await expect(support(page).locator('.text-field__error')).toHaveText(['Field cannot be empty', 'Invalid email', 'Field cannot be empty']);
    await page.screenshot({ path: testInfo.outputPath('support-invalid.png') });
    // Messages do not follow typing; only the next Submit looks again.
    await field(page, 'Your Message').fill('short');
    await expect(support(page).locator('.text-field__error').nth(2)).toHaveText('Field cannot be empty');
    await support(page).getByRole('button', { name: 'Submit' }).click();
    // "short" has 5 characters, so the field is no longer empty but fails the length rule instead.
    await expect(support(page).locator('.text-field__error').nth(2)).toHaveText('Data must be of 15 length');
    expect(await routeHistory(page)).toEqual(['/home', '/support']);
    // Neither Submit reached the backend: the form was stopped in the page both times.
    expect(await sim.postsTo('/user/submit/help/message')).toEqual([]);
  });

  test('the page keeps its height when an on-screen keyboard shrinks the window', async ({ page, sim }) => {
    await openHome(page, sim);
    const opened = await openSupport(page);
    // Where Submit lies within the page: the same before and after, so nothing was squeezed.
    const submitOffset = async () => {
      const [button, screen] = await Promise.all([opened.getByRole('button', { name: 'Submit' }).boundingBox(), opened.locator('.support-screen').boundingBox()]);
      return { offset: button!.y - screen!.y, height: screen!.height };
    };
    const before = await submitOffset();
    await field(page, 'Your Message').focus();
    await page.setViewportSize({ width: 412, height: 500 });
    // The new size must have reached the page before measuring, or the old layout would be
    // compared with itself.
    await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(500);
    // The offset must equal the one measured before. The height is pinned to 915, so a page that
    // shrank with the window to 500 would fail even if Submit had kept its place.
    expect(await submitOffset()).toEqual({ ...before, height: 915 });
  });

  test('a valid form closes the page at once and "Success" with the backend\'s message appears on home', async ({ page, sim }, testInfo) => {
    // The surrounding spaces are deliberate input: the body below must carry them untrimmed.
    await fillValidForm(page, sim, ' Ada ');
    // The answer is held back, so that the page is seen closing before it comes.
    await sim.fail({ path: '/api/client/user/submit/help/message', method: 'POST', count: 1, delayMs: 800 });
    await support(page).getByRole('button', { name: 'Submit' }).click();
    await expect(home(page)).toBeVisible();
    expect(await routeHistory(page)).toEqual(['/home']);
    await expect(snackbar(page).locator('.snackbar__title')).toHaveText('Success');
    await expect(snackbar(page).locator('.snackbar__message')).toHaveText('Thank you for contacting us. Our support team will reply to your e-mail soon.');
    await page.screenshot({ path: testInfo.outputPath('support-success.png') });
    // The snackbar has shown by now, so the request has been answered and is in the log.
    const [sent] = await sim.postsTo('/user/submit/help/message');
    // Compared as text, which also fixes the order of the keys; toEqual would accept them in any
    // order.
    expect(JSON.stringify(sent!.body)).toBe(
      JSON.stringify({ id: null, name: ' Ada ', email: 'ada@example.org', message: 'The tunnel drops every hour.', ip: null, user_id: null }),
    );
    expect(sent!.headers['authorization']).toMatch(/^Bearer .+/);
  });

  test('a refused message shows the failure\'s status and message', async ({ page, sim }) => {
    await fillValidForm(page, sim, 'Ada');
    // Chromium asks again by itself when a connection closes unanswered, so every attempt is dropped.
    await sim.fail({ path: '/api/client/user/submit/help/message', method: 'POST', count: 50, drop: true });
    await support(page).getByRole('button', { name: 'Submit' }).click();
    await expect(home(page)).toBeVisible();
    // With the connection dropped there is no response to quote, so the title and the message both
    // come from the app.
    await expect(snackbar(page).locator('.snackbar__title')).toHaveText('Error');
    await expect(snackbar(page).locator('.snackbar__message')).toHaveText('Error Loading Data');
  });
});
