/*
 * Follows the home page through first load, connecting, disconnecting, a timed-out attempt,
 * backend errors and reloads with the tunnel up. The simulator plays the backend: tests ask it for
 * the recommended server, give it faults to answer with, and count the requests it recorded.
 * openHome and connectAndWait bring the app to a known state, and short locator functions read it.
 * The saved connection and the engine's state are inspected in the browser's storage. A fault or
 * switch has to be set before the action it is meant to affect.
 */
import type { Page } from '@playwright/test';
import { expect, routeHistory, test, topPage } from './support/fixtures.ts';
import type { RecordedRequest, Simulator } from './support/simulator.ts';

const PUBLIC_IP = '198.51.100.23';

interface SpecialAnswer {
  /**
   * The config is optional because the backend may name no server; tests that read it with "!"
   * rely on the simulator's default of naming one.
   */
  data: { total: number; ips: string[]; config?: { id: number; name: string; location: string; ip: string } };
}

const home = (page: Page) => topPage(page, '/home');
const connectButton = (page: Page) => home(page).locator('button.connect-button__round');
const label = (page: Page) => home(page).locator('.connect-button__label');
const locationCard = (page: Page) => home(page).locator('button.location-button');
const pill = (page: Page, kind: 'sent' | 'address' | 'received') => home(page).locator(`[data-pill="${kind}"] .speed-pill__text`);

/** POSTs the app sent (preflights and the journey's own requests left out) whose path ends with `suffix`. */
async function postsTo(sim: Simulator, suffix: string): Promise<RecordedRequest[]> {
  // The browser puts an Origin header on the app's POSTs, while the journey's own calls have none.
  // Without that test, the request recommended() makes to the same path would count as the app's.
  return (await sim.requestsTo(suffix)).filter((r) => r.method === 'POST' && r.headers['origin'] !== undefined);
}

/** What the backend recommends to a device that is not connected, as the home page will show it. */
async function recommended(sim: Simulator): Promise<SpecialAnswer['data']> {
  // Sends what an unconnected app would send, so the answer can be set against what home shows.
  // Asking leaves a request in the simulator's record, which postsTo filters out.
  const answer = (await sim.post('/api/client/vpn/special', { lastConfig: '-', isVpnConnected: false })) as SpecialAnswer;
  return answer.data;
}

/** A first launch: through "Get Started" to home, with the start-up load finished. */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click({ timeout: 10_000 });
  await expect(home(page)).toBeVisible();
  // The total stays at 0 until the servers have arrived, so its change marks the end of loading. A
  // test that delays or breaks the first load cannot use this function.
  await expect(home(page).locator('.location-button__total')).not.toHaveText('Total 0 location\'s server available.');
}

/** Keeps every text the connect button's label shows, in order. */
async function recordLabels(page: Page): Promise<void> {
  // The recording runs inside the page because polling from the test could miss a label that is
  // shown only briefly. Call it before the click; a reload discards the observer and its list.
  await page.evaluate(() => {
    // The observer is tied to this one element, so the page must keep updating it and not replace
    // it.
    const el = document.querySelector('section.app-page[data-route="/home"] .connect-button__label')!;
    const seen: string[] = [el.textContent ?? ''];
    // The array is shared with recordedLabels through the window object; the observer goes on
    // adding to the same array.
    (window as unknown as { __labels: string[] }).__labels = seen;
    new MutationObserver(() => {
      const text = el.textContent ?? '';
      // One change of text can cause several mutations, so a label equal to the last one is not
      // added again.
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(el, { characterData: true, childList: true, subtree: true });
  });
}

const recordedLabels = (page: Page) => page.evaluate(() => (window as unknown as { __labels: string[] }).__labels);

/**
 * Expects home to be loaded and not connected, since the same button asks to disconnect once a
 * tunnel is up. The timeout covers all the stages in between.
 */
async function connectAndWait(page: Page): Promise<void> {
  await connectButton(page).click();
  await expect(label(page)).toHaveText('Connected', { timeout: 10_000 });
}

test.beforeEach(async ({ sim }) => {
  await sim.post('/__dev/config', { publicIp: PUBLIC_IP });
});

test('home loads the public address, the device user and the special servers', async ({ page, sim }) => {
  const special = await recommended(sim);
  await openHome(page);

  await expect(home(page).locator('.home-address')).toHaveText(`Your IP: ${PUBLIC_IP}`);
  const [created] = await postsTo(sim, '/client/auth/create/user');
  // The user is created with the looked-up address, so the lookup has to finish before this
  // request can be sent.
  expect(created!.body).toEqual({ device_id: expect.any(String), ip: PUBLIC_IP, os: 'android' });
  const specialPosts = await postsTo(sim, '/client/vpn/special');
  // Comparing the whole list also shows that start-up asks for the servers only once.
  expect(specialPosts.map((r) => r.body)).toEqual([{ lastConfig: expect.any(String), isVpnConnected: false }]);
  // The special-servers request carries the token the device-user answer brought.
  expect(specialPosts[0]!.headers['authorization']).toMatch(/^Bearer .+/);

  await expect(locationCard(page).locator('.location-button__title')).toHaveText(`${special.config!.location} (Not Connected)`);
  await expect(locationCard(page).locator('.location-button__name')).toHaveText(special.config!.name);
  await expect(home(page).locator('.location-button__total')).toHaveText(`Total ${special.total} location's server available.`);
  await expect(label(page)).toHaveText('Connect');
  await expect(pill(page, 'address')).toHaveText('Not Connected');
  await expect(pill(page, 'sent')).toHaveText('0');
  await expect(pill(page, 'received')).toHaveText('0');
  expect(await routeHistory(page)).toEqual(['/home']);

  // The system back does not leave home.
  await page.goBack().catch(() => undefined);
  // Whatever goBack reports is ignored above; what counts is that home is still shown with its
  // single history entry.
  await expect(home(page)).toBeVisible();
  expect(await routeHistory(page)).toEqual(['/home']);
});

test('connects to the selected server through its stages and shows the running tunnel', async ({ page, sim }) => {
  const special = await recommended(sim);
  await openHome(page);
  // Recording starts before the click, so the list begins with "Connect".
  await recordLabels(page);

  await connectButton(page).click();
  // A second may pass before the first look, so 29 is accepted as well as 30.
  await expect(home(page).locator('.home-notice--countdown')).toHaveText(/^Connecting within: (30|29)s$/);
  await expect(label(page)).toHaveText('Connected', { timeout: 10_000 });
  // The complete list has to match, so a skipped, repeated or reordered stage fails even if the
  // tunnel comes up.
  expect(await recordedLabels(page)).toEqual(['Connect', 'Connecting', 'Preparing', 'Waiting Connection', 'Authenticating', 'Getting Config', 'Assigning Ip', 'Connected']);

  const [request] = await postsTo(sim, '/client/vpn/connect');
  // The config_id ties the request to the server that was on display; for location_id only the
  // type is checked.
  expect(request!.body).toEqual({ device_id: expect.any(String), ip: PUBLIC_IP, os: 'android', location_id: expect.any(Number), config_id: special.config!.id });

  await expect(home(page).locator('.home-address')).toHaveText('Your IP: Protected');
  await expect(locationCard(page).locator('.location-button__title')).toHaveText(`${special.config!.location} (Connected)`);
  await expect(pill(page, 'address')).toHaveText(special.config!.ip);
  // The pill starts at a bare "0", so asking for a unit shows that a traffic report has come in.
  await expect(pill(page, 'received')).toHaveText(/^\d+(\.\d\d)? (B|KB|MB)$/, { timeout: 5_000 });
  await expect(pill(page, 'sent')).toHaveText(/^\d+(\.\d\d)? (B|KB|MB)$/);
  await expect(home(page).locator('.home-notice--countdown')).toHaveCount(0);
  // The prefix is the one Capacitor's Preferences plugin puts before its keys when it runs in a
  // browser.
  const stored = await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.connected_ip'));
  expect(stored).toBe(special.config!.ip);
});

test('a confirmed disconnect reports the connection and opens its report after 3 seconds', async ({ page, sim }) => {
  const special = await recommended(sim);
  await openHome(page);
  await connectAndWait(page);
  // Waits for traffic first, because data_in is expected to carry a unit in the report below.
  await expect(pill(page, 'received')).toHaveText(/ (B|KB|MB)$/, { timeout: 5_000 });

  await connectButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'Disconnect' });
  await expect(dialog).toContainText('Do you want to disconnect this connection?');
  await dialog.getByRole('button', { name: 'Disconnect' }).click();
  // Taken once the click has returned, thus slightly after the app's own timer may have started;
  // the lower bound further down is therefore 2,900 ms and not 3,000.
  const confirmedAt = Date.now();
  // The button passes through two waiting texts in turn, and each has to be seen while it is up,
  // so the order of these two checks matters.
  await expect(dialog.getByRole('button', { name: 'Disconnecting...' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Please wait...' })).toBeVisible();
  await expect(label(page)).toHaveText('Connect');

  await expect(topPage(page, '/connection-report')).toBeVisible({ timeout: 6_000 });
  expect(Date.now() - confirmedAt).toBeGreaterThanOrEqual(2_900);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await routeHistory(page)).toEqual(['/home', '/connection-report']);

  const [report] = await postsTo(sim, '/client/vpn/disconnect');
  const body = report!.body as Record<string, string>;
  // Checks the order of the fields, which toMatchObject does not look at.
  expect(Object.keys(body)).toEqual(['config_id', 'device_id', 'data_in', 'data_out', 'duration', 'disconnect_from', 'os']);
  // The config id goes out as text in this request, though the connect request sends it as a
  // number.
  expect(body).toMatchObject({ config_id: String(special.config!.id), disconnect_from: 'app', os: 'android' });
  expect(body.data_in).toMatch(/ (B|KB|MB)$/);
  // In this request the duration has the form of a date and time, unlike the hours, minutes and
  // seconds shown on the report page.
  expect(body.duration).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  const kept = await page.evaluate(() => [window.localStorage.getItem('CapacitorStorage.VPN_CONFIG_ON_CONNECT'), window.localStorage.getItem('CapacitorStorage.connected_ip')]);
  // getItem gives null for an absent key, so both saved entries must have been removed; left
  // behind, they would describe a connection that has ended.
  expect(kept).toEqual([null, null]);
});

test('an attempt that never comes up counts down from 30s and is abandoned with a notice', async ({ page }) => {
  // The clock must be replaced before the app loads, so that its timers are created on the
  // replacement and runFor can move them without real waiting.
  await page.clock.install();
  await openHome(page);
  // The engine service stops after "wait_connection" and never reports the tunnel up.
  await page.evaluate(() => window.localStorage.setItem('velmara.engine.connect', 'stall'));
  const countdown = home(page).locator('.home-notice--countdown');

  await connectButton(page).click();
  await expect(countdown).toHaveText('Connecting within: 30s');
  // Ten seconds on from 30 gives 20, and the next twenty bring it to 0.
  await page.clock.runFor(10_000);
  await expect(countdown).toHaveText('Connecting within: 20s', { timeout: 2_000 });
  await page.clock.runFor(20_000);
  await expect(countdown).toHaveText('Connecting within: 0s', { timeout: 2_000 });
  // Reaching 0 does not yet end the attempt: the notice is due only with the next second, so the
  // order here is 30 s, then 31 s for the notice, then 32 s for the label.
  await expect(page.getByText('Connection timeout! Please try again')).toHaveCount(0);

  await page.clock.runFor(1_000);
  await expect(page.getByText('Connection timeout! Please try again')).toBeVisible({ timeout: 2_000 });
  await expect(page.getByText("Can't connect", { exact: true })).toBeVisible();
  await expect(countdown).toHaveCount(0);
  await page.clock.runFor(1_000);
  await expect(label(page)).toHaveText('Connect', { timeout: 2_000 });
});

// The backend's wording travels in the JSON body of a 503, and the dialog has to show that text
// and not a general one.
test('a backend error on the connect request shows the backend\'s message', async ({ page, sim }) => {
  await openHome(page);
  const message = 'This server is under maintenance. Please choose another location.';
  await sim.fail({
    path: '/api/client/vpn/connect',
    status: 503,
    body: JSON.stringify({ status: 503, message }),
    contentType: 'application/json',
  });

  await connectButton(page).click();
  const dialog = page.getByRole('dialog', { name: "Can't Connected" });
  await expect(dialog).toContainText(message);
  await expect(label(page)).toHaveText('Connect');
  await expect(home(page).locator('.home-notice--countdown')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Understand!' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The quotes inside the searched text matter: "disconnected" as a stored value does not contain
  // it. With nothing stored, the fallback lets the check pass.
  expect(await page.evaluate(() => window.sessionStorage.getItem('velmara.engine.state') ?? '')).not.toContain('"connected"');
});

test('a reload while connected finds the tunnel running on the same server', async ({ page, sim }) => {
  const special = await recommended(sim);
  await openHome(page);
  await connectAndWait(page);
  // The simulator's address echo now answers the server's address, as through the tunnel; the
  // backend names no server, so the one shown is the saved one.
  await sim.post('/__dev/config', { specialConfig: 'none' });

  // A reload keeps both local and session storage, so the engine's state and the saved server are
  // still there for the restarted app.
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await expect(label(page)).toHaveText('Connected');
  await expect(locationCard(page).locator('.location-button__name')).toHaveText(special.config!.name);
  await expect(locationCard(page).locator('.location-button__title')).toHaveText(`${special.config!.location} (Connected)`);
  await expect(pill(page, 'address')).toHaveText(special.config!.ip);
  await expect(pill(page, 'received')).toHaveText(/ (B|KB|MB)$/, { timeout: 5_000 });
  // The restart must not have ended the tunnel or reported it as ended.
  expect(await postsTo(sim, '/client/vpn/disconnect')).toEqual([]);
});

test('the running time advances under the button\'s label while connected', async ({ page }) => {
  await openHome(page);
  const time = home(page).locator('.connect-button__time');
  // The element is absent before connecting, not merely empty.
  await expect(time).toHaveCount(0);
  await connectAndWait(page);

  await expect(time).toHaveText(/^00:00:\d\d$/);
  const first = (await time.textContent())!;
  // Comparing as text works because each part has two digits: "00:00:09" sorts before "00:00:10".
  await expect.poll(async () => (await time.textContent())! > first, { timeout: 4_000 }).toBe(true);
  // The label's colour is read at run time, so the test holds in whatever colour the theme gives
  // it.
  await expect(time).toHaveCSS('color', await label(page).evaluate((el) => getComputedStyle(el).color));
});

test('a tap while the public address is still being looked up answers "Initializing"', async ({ page, sim }) => {
  // Only a delay is set, so the lookup answers late but does not fail. It has to be in place
  // before the page opens, because the lookup is part of start-up.
  await sim.fail({ path: '/ip', delayMs: 4_000, count: 5 });
  await page.goto('/');
  // The steps of openHome are repeated here without its last wait, which would sit out the very
  // delay this test needs.
  await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click({ timeout: 10_000 });
  await expect(home(page)).toBeVisible();
  // No user has been created yet, which confirms that the app is still waiting for its address
  // when the tap comes.
  expect(await postsTo(sim, '/client/auth/create/user')).toEqual([]);

  await connectButton(page).click();
  await expect(page.getByText('Initializing', { exact: true })).toBeVisible({ timeout: 2_000 });
  await expect(label(page)).toHaveText('Connect');
  // The tap is answered on the spot and not queued: no connect request goes out.
  expect(await postsTo(sim, '/client/vpn/connect')).toEqual([]);
});

test.describe('a restart while connected whose special-servers load fails', () => {
  const failSpecial = (sim: Simulator, fault: Record<string, unknown>) => sim.fail({ path: '/api/client/vpn/special', ...fault });

  test('shows the running tunnel on its server; pulling down loads again', async ({ page, sim }) => {
    const special = await recommended(sim);
    await openHome(page);
    await connectAndWait(page);
    // Set after the first load and the connection, so that it hits the load following the reload.
    await failSpecial(sim, { status: 502, body: '' });

    await page.reload();
    await expect(home(page)).toBeVisible({ timeout: 10_000 });
    await expect(label(page)).toHaveText('Connected');
    await expect(locationCard(page).locator('.location-button__title')).toHaveText(`${special.config!.location} (Connected)`);
    await expect(locationCard(page).locator('.location-button__name')).toHaveText(special.config!.name);
    await expect(pill(page, 'address')).toHaveText(special.config!.ip);
    // A total of 0 shows that the load did fail, so the server's name and address above can only
    // come from what was saved.
    await expect(home(page).locator('.location-button__total')).toHaveText("Total 0 location's server available.");

    // Pull the list down from the address line.
    const box = (await home(page).locator('.home-address').boundingBox())!;
    // The drag goes from 4 to 320 pixels below the top of the address line, 316 in all. Twelve
    // steps of about 26 pixels give the page a run of move events, as a finger would, where a
    // single jump would give one.
    await page.mouse.move(box.x + box.width / 2, box.y + 4);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 12 });
    await page.mouse.up();
    // The fault was spent on the load after the reload, so this one gets a regular answer and the
    // real total.
    await expect(home(page).locator('.location-button__total')).toHaveText(`Total ${special.total} location's server available.`);
    await expect(label(page)).toHaveText('Connected');
    expect(await postsTo(sim, '/client/vpn/disconnect')).toEqual([]);
  });

  test('a tap on the button asks to disconnect, and "Disconnect" ends the tunnel', async ({ page, sim }) => {
    await openHome(page);
    await connectAndWait(page);
    // The body is an HTML page, so the app also has to cope with an error answer that is not JSON.
    await failSpecial(sim, { status: 500, body: '<html><body><h1>500 Internal Server Error</h1></body></html>', contentType: 'text/html' });

    await page.reload();
    await expect(home(page)).toBeVisible({ timeout: 10_000 });
    await expect(label(page)).toHaveText('Connected');
    // One request from the first start and one from the reload. Waiting for the second makes sure
    // that the failing load is under way before the button is tapped.
    await expect.poll(async () => (await postsTo(sim, '/client/vpn/special')).length).toBe(2);

    await connectButton(page).click();
    const dialog = page.getByRole('dialog', { name: 'Disconnect' });
    await expect(dialog).toContainText('Do you want to disconnect this connection?');
    // A failed load must not make the app treat itself as still starting: with a tunnel running,
    // the tap leads to the question.
    await expect(page.getByText('Initializing', { exact: true })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Disconnect' }).click();
    await expect(label(page)).toHaveText('Connect');
    await expect(topPage(page, '/connection-report')).toBeVisible({ timeout: 6_000 });
    // Exactly one report, although the app was restarted between connecting and disconnecting.
    expect(await postsTo(sim, '/client/vpn/disconnect')).toHaveLength(1);
    expect(await page.evaluate(() => window.sessionStorage.getItem('velmara.engine.state') ?? '')).not.toContain('"connected"');
  });
});
