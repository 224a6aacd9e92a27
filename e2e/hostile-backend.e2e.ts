// What the app does with answers a backend should never give: its token kept sealed, tokens it
// cannot send refused, error pages read as text in any charset, huge texts cut, no secret on
// screen or in the log.
import type { Page } from '@playwright/test';
import { expect, test, topPage } from './support/fixtures.ts';
import { envelope as envelopeOf, type Simulator } from './support/simulator.ts';

const home = (page: Page) => topPage(page, '/home');
const report = (page: Page) => topPage(page, '/connection-report');
const catalogue = (page: Page) => topPage(page, '/select-vpn');
/**
 * Looked up through home, so it is found only while home is the top page; tests use the same
 * button to connect and to ask for a disconnect.
 */
const connectButton = (page: Page) => home(page).locator('button.connect-button__round');
const connectLabel = (page: Page) => home(page).locator('.connect-button__label');
const cantConnect = (page: Page) => page.getByRole('dialog', { name: "Can't Connected" });
const snackbar = (page: Page) => page.locator('.snackbar');
/**
 * The size of the huge texts: 1,048,576 characters, and as many bytes when the repeated character
 * is ASCII.
 */
const MIB = 1024 * 1024;

/**
 * One wrong answer the simulator is told to give for a path. A test fills body with plain text, or
 * bodyBase64 when the exact bytes matter, as with a lone 0xfc that is not valid UTF-8.
 */
interface Fault {
  path: string;
  status: number;
  body?: string;
  bodyBase64?: string;
  contentType?: string;
  count?: number;
}

/**
 * Await it before the action that triggers the request, otherwise the request can arrive before
 * the fault is in place.
 */
const fail = (sim: Simulator, fault: Fault) => sim.fail({ ...fault });
/**
 * Wraps the data as the simulator wraps its regular answers, so that only the data inside is out
 * of the ordinary.
 */
const envelope = (data: unknown) => JSON.stringify(envelopeOf(data));
/**
 * The encoding decides the bytes: "Zürich €5" is 9 characters but 12 bytes in UTF-8, as ü takes
 * two and € three.
 */
const base64 = (text: string, encoding: BufferEncoding = 'utf8') => Buffer.from(text, encoding).toString('base64');

/** The stored texts of the preferences store. */
const storedPreferences = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage).filter(([k]) => k.startsWith('CapacitorStorage.'))));

/** The bearer token the app's last request to `suffix` carried ("" for "Bearer " alone). */
async function bearerOf(sim: Simulator, suffix: string): Promise<string> {
  // Browsers put an Origin header on their POST requests. Requests without one are left out,
  // because a test may post to the same path itself, and its own request must not be taken for the
  // app's last one.
  const posts = (await sim.postsTo(suffix)).filter((r) => r.headers['origin'] !== undefined);
  expect(posts.length).toBeGreaterThan(0);
  // The space is optional in the pattern because HTTP drops trailing blanks from a header value,
  // so "Bearer " may arrive as "Bearer". A request with no Authorization header gives "" as well,
  // so "" alone does not tell the two apart.
  return (posts.at(-1)!.headers['authorization'] ?? '').replace(/^Bearer ?/, '');
}

/** A first launch (or a reload) to home with its start-up load finished. */
async function openHome(page: Page, sim: Simulator, firstLaunch = true): Promise<void> {
  // With firstLaunch false the caller has already reloaded the page, and the app must reach home
  // by itself, without the splash page.
  if (firstLaunch) {
    await page.goto('/');
    await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click({ timeout: 10_000 });
  }
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  // Home can be visible before its request is out. Waiting for the request gives bearerOf
  // something to read.
  await expect.poll(async () => (await sim.postsTo('/client/vpn/special')).length, { timeout: 10_000 }).toBeGreaterThan(0);
}

/**
 * Needs home on top and no connection yet. The label is compared as a whole, so a text that merely
 * begins with "Connect" does not end the wait.
 */
async function connect(page: Page): Promise<void> {
  await connectButton(page).click();
  await expect(connectLabel(page)).toHaveText('Connected', { timeout: 10_000 });
}

/**
 * Needs an established connection: the round button then asks for confirmation instead of
 * connecting. The second click is scoped to the dialog, and only that confirmation leads to the
 * report.
 */
async function disconnectToReport(page: Page): Promise<void> {
  await connectButton(page).click();
  await page.getByRole('dialog', { name: 'Disconnect' }).getByRole('button', { name: 'Disconnect' }).click();
  await expect(report(page)).toBeVisible({ timeout: 8_000 });
}

test.describe('the bearer token at rest', () => {
  test('is kept sealed, carried by both clients, and a clear one of an earlier version is sealed', async ({ page, sim }) => {
    await openHome(page, sim);
    // The token is learnt from the request, since the store holds only its sealed form.
    const token = await bearerOf(sim, '/client/vpn/special');
    // Without this check, the later comparisons with bearerOf would also pass for two empty
    // strings.
    expect(token).not.toBe('');
    let stored = await storedPreferences(page);
    expect(stored['CapacitorStorage.token']).toMatch(/^sealed v1 /);
    // Searches every stored preference, so a clear copy under some other key fails too.
    expect(JSON.stringify(stored)).not.toContain(token);
    // The REST client carries it as well: the catalogue's list.
    await home(page).getByRole('button', { name: 'Servers' }).click();
    // A visible row means the list has been answered, so its request is there for bearerOf to
    // read.
    await expect(catalogue(page).locator('.virtual-list__row').first()).toBeVisible();
    expect(await bearerOf(sim, '/client/vpn/list')).toBe(token);

    // An earlier version left it in the clear.
    await page.evaluate((t) => window.localStorage.setItem('CapacitorStorage.token', t), token);
    // Local storage outlives the reload, so the app starts with the clear text just written.
    await page.reload();
    await openHome(page, sim, false);
    // The device user is asked again at every start, with the token read from the clear text.
    await expect.poll(async () => (await sim.postsTo('/client/auth/create/user')).length).toBeGreaterThan(1);
    // Proves the clear text was used and not replaced by a new token; the check after it proves
    // that it was sealed again.
    expect(await bearerOf(sim, '/client/auth/create/user')).toBe(token);
    stored = await storedPreferences(page);
    expect(stored['CapacitorStorage.token']).toMatch(/^sealed v1 /);
  });

  test('a sealed value that cannot be opened sends "Bearer "', async ({ page, sim }) => {
    await openHome(page, sim);
    await page.evaluate(() => {
      const sealed = window.localStorage.getItem('CapacitorStorage.token')!;
      // Changes the last six characters and keeps the "sealed v1 " start, so the value still looks
      // sealed. The second filler is for a value that already ends in AAAAAA, which would
      // otherwise stay as it was.
      window.localStorage.setItem('CapacitorStorage.token', sealed.slice(0, -6) + (sealed.endsWith('AAAAAA') ? 'BBBBBB' : 'AAAAAA'));
    });
    await home(page).getByRole('button', { name: 'Servers' }).click();
    await expect(catalogue(page).getByRole('heading', { name: 'Change Location' })).toBeVisible();
    await expect.poll(async () => (await sim.postsTo('/client/vpn/list')).length).toBeGreaterThan(0);
    // There was no reload since the stored value was altered, so this holds only if the app goes
    // back to the store for the token rather than to a copy in memory.
    expect(await bearerOf(sim, '/client/vpn/list')).toBe('');
  });

  test('a token with a line break is refused, and a restart against a good backend reaches home with the special server', async ({ page, sim }) => {
    const user = {
      id: 9, name: 'Device 9', email: 'dev-9@device.velmara', role_id: 2, facebook_id: null, fcm_token: null,
      updated_at: '2024-05-01T14:03:07.000000Z', created_at: '2024-05-01T14:03:07.000000Z', player_id: '42',
    };
    // Set before openHome, because the user is created during start-up. JSON.stringify escapes the
    // line break, so the body is valid JSON and the app meets the break only after parsing, in a
    // value that no HTTP header may hold.
    await fail(sim, { path: '/api/client/auth/create/user', status: 200, contentType: 'application/json', body: envelope({ user, token: 'abc\r\ndef-0123456789' }) });
    const logged: string[] = [];
    // Attached before the first page load, as console messages sent before a listener exists are
    // not delivered to it.
    page.on('console', (m) => logged.push(m.text()));
    await openHome(page, sim);
    expect((await storedPreferences(page))['CapacitorStorage.token']).toBeUndefined();
    expect(logged.some((l) => l.includes('cannot be sent'))).toBe(true);
    // Looks for the tail of the token only: it lies after the line break and is found however the
    // break itself is written in the log.
    expect(logged.join('\n')).not.toContain('0123456789');

    await page.reload();
    await openHome(page, sim, false);
    // The test asks the simulator for the special server itself, to learn which location home
    // should show. This request is why bearerOf, called below, looks at the Origin header.
    const special = (await sim.post('/api/client/vpn/special', { lastConfig: '-', isVpnConnected: false })) as { data: { config: { location: string } } };
    await expect(home(page).locator('.location-button__title')).toHaveText(`${special.data.config.location} (Not Connected)`, { timeout: 10_000 });
    expect(await bearerOf(sim, '/client/vpn/special')).not.toBe('');
  });

  test('a token the preferences store refuses to keep is still carried by the next requests', async ({ page, sim }) => {
    // An init script runs before the page's own scripts, so the app's first write already meets
    // the replaced setItem. The function is sent to the browser as text and cannot use variables
    // of the test.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // Only the token's key fails, with the exception a full storage throws; the other
        // preferences are kept as usual.
        if (key === 'CapacitorStorage.token') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await openHome(page, sim);
    expect((await storedPreferences(page))['CapacitorStorage.token']).toBeUndefined();
    // On an array, toContain compares whole elements, so the log line must match this text
    // exactly.
    expect(logged).toContain('The token could not be stored; it is used for this run only');
    const token = await bearerOf(sim, '/client/vpn/special');
    expect(token).not.toBe('');
    expect(logged.join('\n')).not.toContain(token);
  });
});

test.describe('error answers on screen', () => {
  // Nine bytes that are not valid UTF-8. 0xfc is ü in both Latin-1 and windows-1252, while 0x80 is
  // € in windows-1252 but the control character U+0080 in Latin-1, so the shown text tells which
  // decoding was used.
  const latin1 = Buffer.from([...Buffer.from('Z'), 0xfc, ...Buffer.from('rich '), 0x80, ...Buffer.from('5')]).toString('base64');
  for (const [name, fault, shown] of [
    ['an empty 500', { body: '' }, 'Error 500'],
    ['an HTML error page', { contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }, '500 Internal Server Error'],
    ['a UTF-8 text', { contentType: 'text/plain', bodyBase64: base64('Zürich €5') }, 'Zürich €5'],
    ['a Latin-1 text without a charset', { contentType: 'text/plain', bodyBase64: latin1 }, 'Zürich \u00805'],
    ['a windows-1252 text named so', { contentType: 'text/plain; charset=windows-1252', bodyBase64: latin1 }, 'Zürich €5'],
    ['a Latin-1 text under an unknown charset', { contentType: 'text/plain; charset=x-klingon', bodyBase64: latin1 }, 'Zürich \u00805'],
  ] as const) {
    test(`the can't-connect dialog shows ${name} as "${shown}"`, async ({ page, sim }) => {
      await openHome(page, sim);
      // The rows carry no path or status, so the spread only adds the body and its type; "Error
      // 500" for the empty body therefore comes from this status.
      await fail(sim, { path: '/api/client/vpn/connect', status: 500, ...fault });
      await connectButton(page).click();
      await expect(cantConnect(page).locator('.home-dialog__message')).toHaveText(shown);
    });
  }

  test('a 1 MiB failure message is cut in the dialog, which closes at once', async ({ page, sim }) => {
    await openHome(page, sim);
    await fail(sim, { path: '/api/client/vpn/connect', status: 502, bodyBase64: base64('x'.repeat(MIB)) });
    await connectButton(page).click();
    const message = cantConnect(page).locator('.home-dialog__message');
    // The cut text is 300 characters long, 299 from the message and the ellipsis. The anchors rule
    // out anything before or after it.
    await expect(message).toHaveText(/^x{299}…$/, { timeout: 3_000 });
    // The one-second limits are part of the test: a page kept busy by the huge text would miss
    // them.
    await cantConnect(page).getByRole('button', { name: 'Understand!' }).click({ timeout: 1_000 });
    await expect(cantConnect(page)).toHaveCount(0, { timeout: 1_000 });
  });

  test('a 500 page that echoes the Authorization header shows no token', async ({ page, sim }) => {
    await openHome(page, sim);
    const token = await bearerOf(sim, '/client/vpn/special');
    // Echoes the real token of this run, taken from an earlier request, as a made-up one would not
    // show that the app recognises its own.
    await fail(sim, { path: '/api/client/vpn/connect', status: 500, body: `Server Error\nAuthorization: Bearer ${token}` });
    await connectButton(page).click();
    // The line break of the body is a space here because toHaveText collapses white space;
    // "<token>" is the literal text shown instead of the token.
    await expect(cantConnect(page).locator('.home-dialog__message')).toHaveText('Server Error Authorization: Bearer <token>');
  });

  test('a 1 MiB server name is cut in the catalogue, whose back arrow answers at once', async ({ page, sim }) => {
    await openHome(page, sim);
    // An ordinary list entry except for its name, so the cut is tested on a tile that is otherwise
    // drawn as usual.
    const server = {
      id: 901, name: 'N'.repeat(MIB), location_id: 4, location: 'Germany', ip: '127.0.0.11', config: 'udp', is_active: 1, ping: 40,
      is_open_gate: 0, certificate_enabled: true, config_url: '', categories: 'Streaming', location_flag: '',
    };
    await fail(sim, { path: '/api/client/vpn/list', status: 200, contentType: 'application/json', bodyBase64: base64(envelope([server])) });
    await home(page).getByRole('button', { name: 'Servers' }).click();
    const name = catalogue(page).locator('.vpn-tile__name').first();
    await expect(name).toHaveText(/^N{299}…$/, { timeout: 3_000 });
    await catalogue(page).getByRole('button', { name: 'Back' }).click({ timeout: 1_000 });
    await expect(home(page)).toBeVisible({ timeout: 1_000 });
  });
});

test.describe('the report against a hostile backend', () => {
  test('a feedback answer of 500 with an empty body says "Something went wrong" and keeps the form', async ({ page, sim }) => {
    await openHome(page, sim);
    await connect(page);
    await disconnectToReport(page);
    // Set only once the report is open, right before the form is sent.
    await fail(sim, { path: '/api/client/feedback', status: 500, body: '' });
    await report(page).getByRole('button', { name: 'Thumbs up' }).click();
    await report(page).getByRole('button', { name: 'Send Feedback' }).click();
    await expect(snackbar(page)).toContainText('Something went wrong');
    await expect(snackbar(page)).toContainText('Try again later');
    // The button is still there, so the form was not replaced by the thank-you view and the user
    // can send it again.
    await expect(report(page).getByRole('button', { name: 'Send Feedback' })).toBeVisible();
  });

  test('a feedback answer with a 1 MiB "info" shows the thank-you view within a second, its text cut', async ({ page, sim }) => {
    await openHome(page, sim);
    await connect(page);
    await disconnectToReport(page);
    // A success status with an oversized text: here the size alone is under test, not the error
    // path.
    await fail(sim, { path: '/api/client/feedback', status: 200, contentType: 'application/json', bodyBase64: base64(envelope({ info: 'i'.repeat(MIB) })) });
    await report(page).getByRole('button', { name: 'Thumbs down' }).click();
    await report(page).getByRole('button', { name: 'Send Feedback' }).click();
    // The limit counts from the end of the click, so answering, parsing, cutting and drawing the
    // text must all fit in one second.
    await expect(report(page).locator('.report-thanks__text')).toHaveText(/^i{299}…$/, { timeout: 1_000 });
    await report(page).getByRole('button', { name: 'Back' }).click({ timeout: 1_000 });
    await expect(home(page)).toBeVisible({ timeout: 1_000 });
  });
});

test('no line of the debug log holds the bearer token, along the main journeys', async ({ page, sim }) => {
  const logged: string[] = [];
  // Listening starts before the token is known; the collected lines are searched for it at the
  // end.
  page.on('console', (m) => logged.push(m.text()));
  await openHome(page, sim);
  const token = await bearerOf(sim, '/client/vpn/special');
  await home(page).getByRole('button', { name: 'Servers' }).click();
  await expect(catalogue(page).locator('.virtual-list__row').first()).toBeVisible();
  await catalogue(page).getByRole('button', { name: 'Back' }).click();
  await connect(page);
  await disconnectToReport(page);
  // A feedback answer that echoes the token.
  await fail(sim, { path: '/api/client/feedback', status: 200, contentType: 'application/json', body: envelope({ info: 'Thanks', token }) });
  await report(page).getByRole('button', { name: 'Thumbs up' }).click();
  await report(page).getByRole('button', { name: 'Send Feedback' }).click();
  await expect(report(page).locator('.report-thanks__text')).toHaveText('Thanks');
  // Shows that the answer really was logged and its token replaced, so the search below is not
  // passing merely because the line is absent.
  expect(logged.some((l) => l.startsWith('FeedbackResponse: ') && l.includes('"token":"<token>"'))).toBe(true);
  // Guards the last check, which an empty log would pass as well.
  expect(logged.length).toBeGreaterThan(5);
  // Comparing the filtered lines with an empty list makes a failure print the offending lines.
  expect(logged.filter((l) => l.includes(token))).toEqual([]);
});
