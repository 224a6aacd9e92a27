// Whatever the backend answers: a running tunnel is shown and can be ended at once, a broken
// start-up load never locks the connect button, no token reaches the screen or the console, an
// oversize configuration never leaves the wrong server saved, no copy of the app runs inside the
// web page frame, no request body follows a redirect to another origin, and a huge answer never
// holds the page.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test, topPage } from './support/fixtures.ts';
import { openFromDrawer } from './support/home-journey.ts';
import { envelope, type Simulator } from './support/simulator.ts';

const MIB = 1024 * 1024;
const home = (page: Page) => topPage(page, '/home');
const report = (page: Page) => topPage(page, '/connection-report');
const catalogue = (page: Page) => topPage(page, '/select-vpn');
const connectButton = (page: Page) => home(page).locator('button.connect-button__round');
const label = (page: Page) => home(page).locator('.connect-button__label');
const cardTitle = (page: Page) => home(page).locator('.location-button__title');
const cardName = (page: Page) => home(page).locator('.location-button__name');
const disconnectDialog = (page: Page) => page.getByRole('dialog', { name: 'Disconnect' });
const cantConnect = (page: Page) => page.getByRole('dialog', { name: "Can't Connected" });

type ServerObject = Record<string, unknown> & { id: number; name: string; location: string; ip: string };


/** The app's own POSTs (they carry an Origin) to paths ending with `suffix`. */
const appPosts = async (sim: Simulator, suffix: string) => (await sim.postsTo(suffix)).filter((r) => r.headers['origin'] !== undefined);

/**
 * Asks the simulator directly, not through the page. The name must match exactly; an unknown one
 * yields undefined despite the return type, and the caller fails on first use.
 */
async function serverNamed(sim: Simulator, name: string): Promise<ServerObject> {
  const list = (await sim.post('/api/client/vpn/list', {})) as { data: ServerObject[] };
  return list.data.find((s) => s.name === name)!;
}

/** A connect answer for `server` whose configuration the simulated engine starts. */
function connectAnswer(server: ServerObject, overrides: Record<string, unknown> = {}, configTail = ''): string {
  // The configuration is a JSON string inside the JSON answer, so it is encoded twice. Overrides
  // are spread last and win, yet the "remote" line is built from the server's own ip, so a test
  // can falsify the ip shown without changing the address in the configuration.
  return JSON.stringify(envelope({ ...server, config_file: JSON.stringify(`client\nremote ${server.ip} 1194\n${configTail}`), ...overrides }));
}

/**
 * Returns only once the app's special-servers request is on record. A fault meant for start-up
 * must therefore be set before this call, and one set afterwards leaves that first request alone.
 */
async function openHome(page: Page, sim: Simulator): Promise<void> {
  await page.goto('/');
  await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click({ timeout: 10_000 });
  await expect(home(page)).toBeVisible();
  await expect.poll(async () => (await appPosts(sim, '/client/vpn/special')).length, { timeout: 10_000 }).toBeGreaterThan(0);
}

async function connectAndWait(page: Page): Promise<void> {
  await connectButton(page).click();
  await expect(label(page)).toHaveText('Connected', { timeout: 10_000 });
}

/** Opens the catalogue from the app bar and picks a server that needs no check-up. */
async function pickInCatalogue(page: Page, name: string, from: 'Servers' | 'card' = 'Servers'): Promise<void> {
  // Both entries lead to the same catalogue page; "card" goes through the location button on home.
  if (from === 'Servers') await home(page).getByRole('button', { name: 'Servers' }).click();
  else await home(page).locator('button.location-button').click();
  // The anchors keep a name from matching a longer one that contains it. The name goes into the
  // pattern unescaped, so it must hold no regular expression characters.
  const row = catalogue(page)
    .locator('.tab-bar-view__panel')
    .first()
    .locator('.virtual-list__row')
    .filter({ has: page.locator('.vpn-tile__name', { hasText: new RegExp(`^${name}$`) }) });
  await row.getByRole('button').click({ timeout: 10_000 });
  await expect(home(page)).toBeVisible();
}

test.describe('a restart with a tunnel up while a start-up request hangs', () => {
  // A delay of 120 s outlasts the waits in the test, so what the page shows cannot depend on the
  // delayed answer.
  for (const [name, fault] of [
    ['the address echo', { path: '/ip', method: 'GET', delayMs: 120_000, count: 20 }],
    ['the device-user request', { path: '/api/client/auth/create/user', method: 'POST', delayMs: 120_000, count: 20 }],
  ] as const) {
    test(`${name} hanging: within a second "Connected" on the saved server, and a tap asks to disconnect`, async ({ page, sim }) => {
      await openHome(page, sim);
      await connectAndWait(page);
      // Read before the restart, as the reference for what the reloaded page has to show.
      const server = { title: await cardTitle(page).textContent(), name: await cardName(page).textContent() };
      // Set after connecting, so only the reloaded page meets the hanging request.
      await sim.fail(fault);

      await page.reload();
      await expect(home(page)).toBeVisible({ timeout: 10_000 });
      // The short limit is the point of the test: the state has to appear while the request is
      // still pending.
      await expect(label(page)).toHaveText('Connected', { timeout: 1_000 });
      await expect(cardTitle(page)).toHaveText(server.title!, { timeout: 1_000 });
      await expect(cardName(page)).toHaveText(server.name!);
      // The hours may grow past two digits, so "100:00:00" is accepted too.
      await expect(home(page).locator('.connect-button__time')).toHaveText(/^\d{2,}:\d{2}:\d{2}$/);
      await connectButton(page).click();
      await expect(disconnectDialog(page)).toBeVisible({ timeout: 1_000 });
      await expect(page.getByText('Initializing', { exact: true })).toHaveCount(0);
    });
  }
});

test('a special-servers answer of HTML ends "Initializing"; a server chosen in the catalogue connects', async ({ page, sim }) => {
  // The status is 200, so the app can tell the failure only from the content, not from the status.
  await sim.fail({ path: '/api/client/vpn/special', status: 200, contentType: 'text/html', body: '<!doctype html><title>Gateway</title><p>maintenance</p>' });
  await openHome(page, sim);
  await expect(page.getByText('Error Loading Data', { exact: true })).toBeVisible();
  await pickInCatalogue(page, 'Zürich 01');
  await expect(cardName(page)).toHaveText('Zürich 01');
  await connectAndWait(page);
  await expect(page.getByText('Initializing', { exact: true })).toHaveCount(0);
});

test('an address and a location that echo the Authorization header show no token in home, its notices, the report or the console', async ({ page, sim }) => {
  const logged: string[] = [];
  // Listening starts before the first navigation, so messages logged during start-up are checked
  // too.
  page.on('console', (m) => logged.push(m.text()));
  // A genuine answer serves as the template, so the faulty one differs from it only in the echoed
  // location and the title.
  const special = (await sim.post('/api/client/vpn/special', { lastConfig: '-', isVpnConnected: false })) as { data: { config: ServerObject } };
  // The simulator puts the named request header in place of the marker, so a location "X {{echo}}"
  // is expected on screen as "X Bearer <token>".
  const echoing = (server: ServerObject) => ({ ...server, location: `${server.location} {{echo}}` });
  await sim.fail({
    path: '/api/client/vpn/special',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ ...envelope({ ...special.data, config: echoing(special.data.config) }), title: 'ok' }),
    echoHeader: 'authorization',
  });
  await openHome(page, sim);
  const token = ((await appPosts(sim, '/client/vpn/special')).at(-1)!.headers['authorization'] ?? '').replace(/^Bearer /, '');
  // A missing header would leave an empty string, and a very short token could match unrelated
  // text; either would make the searches below meaningless.
  expect(token.length).toBeGreaterThan(15);
  // Seeing the mask proves that the echoed header reached the screen, so the absence of the token
  // is not just the absence of the echo.
  await expect(cardTitle(page)).toContainText('<token>');

  const zurich = await serverNamed(sim, 'Zürich 01');
  // The address is nothing but the echoed header, so the pill below must read exactly "Bearer
  // <token>".
  await sim.fail({ path: '/api/client/vpn/connect', status: 200, contentType: 'application/json', body: connectAnswer(zurich, { ip: '{{echo}}', location: `${zurich.location} {{echo}}` }), echoHeader: 'authorization', count: 3 });
  await connectAndWait(page);
  await expect(home(page).locator('[data-pill="address"] .speed-pill__text')).toHaveText('Bearer <token>');

  // Through the card to a server of an echoing catalogue: the tunnel moves over, with its notice.
  const list = (await sim.post('/api/client/vpn/list', {})) as { data: ServerObject[] };
  // The catalogue gets its own echo because the location in the reconnect notice is expected in
  // its echoed form.
  await sim.fail({ path: '/api/client/vpn/list', status: 200, contentType: 'application/json', body: JSON.stringify(envelope(list.data.map(echoing))), echoHeader: 'authorization' });
  await pickInCatalogue(page, 'Zürich 01', 'card');
  await expect(home(page).locator('.home-notice--reconnect')).toHaveText(`Reconnecting to ${zurich.location} Bearer <token>`);
  // Checked while the notice is still up, then again once the tunnel has moved over.
  expect(await home(page).innerText()).not.toContain(token);
  await expect(label(page)).toHaveText('Connected', { timeout: 15_000 });
  expect(await home(page).innerText()).not.toContain(token);

  await connectButton(page).click();
  await disconnectDialog(page).getByRole('button', { name: 'Disconnect' }).click();
  await expect(report(page)).toBeVisible({ timeout: 8_000 });
  await expect(report(page).locator('.report-sum-icon__value').first()).toHaveText('Bearer <token>');
  expect(await report(page).innerText()).not.toContain(token);
  // Comes last, so it covers the console output of the whole run, from start-up to the report.
  expect(logged.join('\n')).not.toContain(token);
});

test('a configuration of 6 MiB is refused, and after a restart the card never shows another server than the tunnel\'s', async ({ page, sim }) => {
  await openHome(page, sim);
  // An attempt that is cancelled leaves its server saved.
  await connectButton(page).click();
  // The countdown shows that the attempt is still pending, so the second tap cancels it instead of
  // ending a tunnel.
  await expect(home(page).locator('.home-notice--countdown')).toBeVisible();
  await connectButton(page).click();
  await expect(label(page)).toHaveText('Connect', { timeout: 5_000 });
  const saved = await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.VPN_CONFIG_ON_CONNECT'));
  // The case needs an older saved server; without one, the checks after the restart could not
  // reveal a mix-up.
  expect(saved).not.toBeNull();

  const zurich = await serverNamed(sim, 'Zürich 01');
  await pickInCatalogue(page, 'Zürich 01');
  // The filler sits behind "#", a comment in an OpenVPN configuration, so the text differs from a
  // working one only in its size.
  await sim.fail({ path: '/api/client/vpn/connect', status: 200, contentType: 'application/json', body: connectAnswer(zurich, {}, '#{{fill}}'), fillBytes: 6 * MIB });
  await connectButton(page).click();
  await expect(cantConnect(page)).toBeVisible({ timeout: 10_000 });
  await cantConnect(page).getByRole('button', { name: 'Understand!' }).click();
  await expect(label(page)).toHaveText('Connect');

  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  // One request comes from the first load and one from the reload. Waiting for the second keeps
  // the checks below from passing before the restarted app has asked for its servers.
  await expect.poll(async () => (await appPosts(sim, '/client/vpn/special')).length, { timeout: 10_000 }).toBe(2);
  // No tunnel came up on the refused server, so none shows as connected on any server.
  await expect(label(page)).toHaveText('Connect');
  await expect(cardTitle(page)).not.toContainText('(Connected)');
  // A missing entry counts as an empty string, so having no engine state at all passes as well.
  expect(await page.evaluate(() => window.sessionStorage.getItem('velmara.engine.state') ?? '')).not.toContain('"connected"');
});

test('"/about/us" redirecting to the app\'s origin runs no second copy of the app in the frame', async ({ page, sim, baseURL }) => {
  await openHome(page, sim);
  await sim.fail({ path: '/about/us', method: 'GET', status: 302, location: `${baseURL}/`, count: 5 });
  // A second copy of the app would send its own start-up requests, so their number before the
  // frame opens is the baseline.
  const before = (await appPosts(sim, '/client/auth/create/user')).length;
  const about = await openFromDrawer(page, 'About Us', '/about', 'About Us');
  // Without "allow-same-origin" the framed page gets an opaque origin, even when the redirect ends
  // on the app's address.
  await expect(about.locator('iframe.web-view__frame')).toHaveAttribute('sandbox', 'allow-scripts allow-popups');
  await expect.poll(async () => (await sim.requestsTo('/about/us')).some((r) => r.status === 302)).toBe(true);
  // An absence cannot be polled for: once the redirect is known to be served, a copy gets three
  // seconds to start and betray itself.
  await page.waitForTimeout(3_000);
  expect(await appPosts(sim, '/client/auth/create/user')).toHaveLength(before);
  expect(await appPosts(sim, '/client/vpn/special')).toHaveLength(1);
});

test('a 307 from "/vpn/connect" to another origin: the other origin receives nothing', async ({ page, sim }) => {
  const received: string[] = [];
  // Every request is recorded, preflights included. The permissive CORS headers matter: without
  // them the browser could stop the request after the preflight, and the test could not tell that
  // from the app declining to follow.
  const other = createServer((req: IncomingMessage, res) => {
    received.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Content-Type': 'application/json' });
    res.end('{}');
  });
  // Port 0 lets the system pick a free port, which is read back below for the redirect target.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  try {
    const otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    await openHome(page, sim);
    // A 307 keeps the method and the body, so following it would send the connect request on to
    // the other origin.
    await sim.fail({ path: '/api/client/vpn/connect', status: 307, location: `${otherOrigin}/api/client/vpn/connect` });
    await connectButton(page).click();
    await expect(cantConnect(page)).toContainText('Error Loading Data', { timeout: 10_000 });
    // Leaves time for a late request to arrive after the dialog is already up.
    await page.waitForTimeout(500);
    expect(received).toEqual([]);
  } finally {
    await new Promise((resolve) => other.close(resolve));
  }
});

test('a 64 MiB answer to the update check holds the page for no task over 200 ms', async ({ page, sim }) => {
  // Runs before the page's own scripts, so the observer is in place when start-up work begins. The
  // list hangs on window because the test reads it later from outside the page.
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
    new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true });
  });
  // The answer is valid JSON with a huge message, so its size is what sets it apart from an
  // ordinary one.
  await sim.fail({ path: '/current/version', status: 200, contentType: 'application/json', body: '{"success":true,"is_major":false,"message":"{{fill}}"}', fillBytes: 64 * MIB });
  await openHome(page, sim);
  await expect.poll(async () => (await sim.requestsTo('/current/version')).some((r) => r.status === 200), { timeout: 10_000 }).toBe(true);
  // The request being answered does not mean the body has been handled, so any long task gets time
  // to happen and be reported.
  await page.waitForTimeout(1_500);
  await expect(page.locator('.update-widget')).toHaveCount(0);
  // Browsers report only tasks longer than 50 ms, so the list may be empty; the leading 0 then
  // gives 0 instead of -Infinity.
  const longest = Math.max(0, ...(await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)));
  expect(longest).toBeLessThanOrEqual(200);
});

test('a speed-test server that cannot be reached: a notice says so and the values keep their figures', async ({ page, sim }) => {
  await openHome(page, sim);
  const speedTest = await openFromDrawer(page, 'Speed Test', '/speed-test', 'Speed Test');
  // Set once the page is open and before the test starts, so the failure falls on the measurement
  // itself.
  await sim.fail({ path: '/speedtest/ping', method: 'GET', status: 503, body: 'down', count: 5 });
  await speedTest.locator('button.speed-test-button__round').click();
  const notice = page.locator('.snackbar');
  await expect(notice).toContainText('Speed test failed');
  await expect(notice).toContainText('The speed test server could not be reached. Please check your connection and try again.');
  await expect(speedTest.locator('button.speed-test-button__round')).toHaveText('Start');
  // Both figures still read zero, so the failed run left no partial or invalid value behind.
  await expect(speedTest.locator('.speed-result__value')).toHaveText(['0.0', '0.0']);
});
