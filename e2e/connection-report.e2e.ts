/*
 * Takes a connection from first launch to its report page and checks what that page shows, what
 * feedback it sends and what happens when the backend refuses it. Both tests begin with
 * connectThenDisconnect, which leaves the app on '/connection-report' with some real traffic and
 * running time behind it. From there the locators read the page, while the simulator tells which
 * requests and analytics events reached it. The simulator's public address is set before each
 * test, ahead of the app's first request.
 */
import type { Page } from '@playwright/test';
import { expect, routeHistory, test, topPage } from './support/fixtures.ts';
import type { Simulator } from './support/simulator.ts';

/**
 * Comes from a range reserved for documentation, so it cannot belong to a real host.
 */
const PUBLIC_IP = '198.51.100.23';
/**
 * getByText matches a plain string as a substring whatever its case, so this has to follow the
 * page's wording but not its capitals.
 */
const POSITIVE_INFO = 'We are glad you enjoyed Velmara VPN. Your rating helps us keep every server fast.';

interface SpecialServer {
  id: number;
  location: string;
  ip: string;
}

const home = (page: Page) => topPage(page, '/home');
const report = (page: Page) => topPage(page, '/connection-report');
const connectButton = (page: Page) => home(page).locator('button.connect-button__round');
const connectLabel = (page: Page) => home(page).locator('.connect-button__label');
/**
 * The index counts from 0: the server is column 0, the duration column 1 and the data used column
 * 2.
 */
const summaryColumn = (page: Page, index: number) => report(page).locator('.report-sum-icon').nth(index);

/** The server the backend recommends to a device that is not connected: the one home connects to. */
async function recommended(sim: Simulator): Promise<SpecialServer> {
  // Ask this before connecting: the request describes an unconnected device, and the answer is
  // later compared with the server home chose by itself. The cast checks nothing at run time.
  const answer = (await sim.post('/api/client/vpn/special', { lastConfig: '-', isVpnConnected: false })) as { data: { config: SpecialServer } };
  return answer.data.config;
}

/** A first launch to home, a connection that carries some traffic, then a confirmed disconnect. */
async function connectThenDisconnect(page: Page): Promise<void> {
  await page.goto('/');
  await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click({ timeout: 10_000 });
  await expect(home(page)).toBeVisible();
  // Home shows a total of 0 until the servers have loaded, so this keeps the click below from
  // coming before there is a server to connect to.
  await expect(home(page).locator('.location-button__total')).not.toHaveText("Total 0 location's server available.");
  await connectButton(page).click();
  await expect(connectLabel(page)).toHaveText('Connected', { timeout: 10_000 });
  // Let a second or two of status reports arrive, so the duration and the traffic are real.
  await expect(home(page).locator('[data-pill="received"] .speed-pill__text')).toHaveText(/ (B|KB|MB)$/, { timeout: 5_000 });
  // The pill gets its unit with the first traffic figure, when the connection may still be under a
  // second old; the extra wait moves the duration past 00:00:00, which the first test does not
  // accept.
  await page.waitForTimeout(1_200);
  await connectButton(page).click();
  // The button is looked up inside the dialog because the dialog and its button share the name
  // "Disconnect".
  await page.getByRole('dialog', { name: 'Disconnect' }).getByRole('button', { name: 'Disconnect' }).click();
  // The report page follows the confirmation only after a few seconds, hence the longer timeout.
  await expect(report(page)).toBeVisible({ timeout: 8_000 });
}

test.beforeEach(async ({ sim }) => {
  await sim.post('/__dev/config', { publicIp: PUBLIC_IP });
});

test('after a disconnect the report shows the connection, takes a thumbs-up with a comment and goes back home', async ({ page, sim }, testInfo) => {
  const server = await recommended(sim);
  await connectThenDisconnect(page);
  // The report lies on top of home in the history, which is what lets its Back button return there
  // at the end of this test.
  expect(await routeHistory(page)).toEqual(['/home', '/connection-report']);
  await expect(report(page).getByRole('heading', { name: 'Connection Report' })).toBeVisible();

  // The figure sent to the backend is kept to be compared with the page's "Data Used" text, so the
  // two must be formatted alike.
  const [disconnectReport] = await sim.postsTo('/client/vpn/disconnect');
  const dataIn = (disconnectReport!.body as { data_in: string }).data_in;
  await expect(summaryColumn(page, 0).locator('.report-sum-icon__title')).toHaveText(server.location);
  await expect(summaryColumn(page, 0).locator('.report-sum-icon__value')).toHaveText(server.ip);
  await expect(summaryColumn(page, 1).locator('.report-sum-icon__title')).toHaveText('Duration');
  await expect(summaryColumn(page, 1).locator('.report-sum-icon__value')).toHaveText(/^\d{2,}:[0-5]\d:[0-5]\d$/);
  // textContent reads once without retrying, so the line above first waits for the right shape.
  // The stricter pattern then takes 00:00:01 to 00:00:59: 00:00:04 passes, 00:00:00 does not.
  const duration = await summaryColumn(page, 1).locator('.report-sum-icon__value').textContent();
  // Connected for a few seconds at most.
  expect(duration).toMatch(/^00:00:(0[1-9]|[1-5]\d)$/);
  await expect(summaryColumn(page, 2).locator('.report-sum-icon__title')).toHaveText('Data Used');
  await expect(summaryColumn(page, 2).locator('.report-sum-icon__value')).toHaveText(dataIn);
  // Decimals come in pairs or not at all: "512 B" and "1.25 KB" match, "1.2 KB" does not.
  expect(dataIn).toMatch(/^\d+(\.\d\d)? (B|KB|MB)$/);

  const events = (await sim.get('/__dev/analytics')) as { events: Array<{ name: string; parameters: unknown }> };
  // Comparing the whole filtered list also fails when the page logs its event twice.
  expect(events.events.filter((e) => e.name === 'connection_report_page').map((e) => e.parameters)).toEqual([{ page_tracking: 'connection_report' }]);

  await page.screenshot({ path: testInfo.outputPath('report-form.png') });

  const thumbsUp = report(page).getByRole('button', { name: 'Thumbs up' });
  await thumbsUp.click();
  // The enlarged picture is the sign that the choice has registered, so the form is filled in only
  // after it.
  await expect(thumbsUp.locator('img')).toHaveCSS('width', '30px');
  await report(page).getByRole('textbox', { name: 'Leave a feedback' }).fill('Fast and steady.');
  await report(page).getByRole('button', { name: 'Send Feedback' }).click();

  await expect(report(page).getByText(POSITIVE_INFO)).toBeVisible();
  await expect(report(page).getByRole('button', { name: 'Send Feedback' })).toHaveCount(0);
  // After sending, the thumb is found as an image and no longer as a button, so it cannot be
  // chosen again.
  await expect(report(page).getByRole('img', { name: 'Thumbs up' })).toHaveCSS('width', '100px');
  await page.screenshot({ path: testInfo.outputPath('report-thanks.png') });

  const [feedback] = await sim.postsTo('/client/feedback');
  expect(feedback!.headers['authorization']).toMatch(/^Bearer .+/);
  const body = feedback!.body as Record<string, string>;
  // toEqual on objects ignores the order of keys, so the order of the fields is checked here on
  // its own.
  expect(Object.keys(body)).toEqual(['device_id', 'os', 'message', 'feedback']);
  expect(body).toEqual({ device_id: expect.stringMatching(/.+/), os: 'android', message: 'Fast and steady.', feedback: 'positive' });

  await report(page).getByRole('button', { name: 'Back' }).click();
  await expect(home(page)).toBeVisible();
  expect(await routeHistory(page)).toEqual(['/home']);
});

test('the report asks for a choice first and keeps the form when the backend refuses the feedback', async ({ page, sim }) => {
  await connectThenDisconnect(page);
  const snackbar = page.locator('.snackbar');

  await report(page).getByRole('button', { name: 'Send Feedback' }).click();
  await expect(snackbar).toContainText('Enjoying our service?');
  await expect(snackbar).toContainText('Please select a feedback type');
  // The hint ends with neither thumb enlarged.
  await expect(report(page).locator('.report-thumb__image').first()).toHaveCSS('width', '22px', { timeout: 3_000 });
  await expect(report(page).locator('.report-thumb__image').last()).toHaveCSS('width', '20px');
  // Read after the hint has run its course, so a request sent during it would be in the list.
  expect(await sim.postsTo('/client/feedback')).toEqual([]);

  // The fault is used up by one request, which is why the second send further down succeeds
  // without any reset.
  await sim.fail({
    path: '/api/client/feedback',
    status: 500,
    contentType: 'application/json',
    body: JSON.stringify({ title: 'Error', message: 'Server error', error: true, statusCode: 500, optionalCode: 0, data: null }),
  });
  await report(page).getByRole('button', { name: 'Thumbs down' }).click();
  await report(page).getByRole('textbox', { name: 'Leave a feedback' }).fill('Dropped once.');
  await report(page).getByRole('button', { name: 'Send Feedback' }).click();
  // Filtering by text picks out this message even if the earlier hint is still on screen; two
  // matches would make the locator fail.
  await expect(snackbar.filter({ hasText: 'Something went wrong' })).toContainText('Try again later', { timeout: 8_000 });
  await expect(report(page).getByRole('textbox', { name: 'Leave a feedback' })).toHaveValue('Dropped once.');
  await expect(report(page).getByRole('button', { name: 'Thumbs down' }).locator('img')).toHaveCSS('width', '30px');

  // Sent again, the backend now takes it.
  await report(page).getByRole('button', { name: 'Send Feedback' }).click();
  await expect(report(page).getByText('We are sorry the connection did not meet your expectations. Our team will look into it.')).toBeVisible();
  const sent = await sim.postsTo('/client/feedback');
  // The simulator records the refused request as well as the accepted one, so two entries show
  // that the second send kept the choice.
  expect(sent.map((r) => (r.body as { feedback: string }).feedback)).toEqual(['negative', 'negative']);
});
