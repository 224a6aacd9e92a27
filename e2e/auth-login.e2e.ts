import type { Locator, Page } from '@playwright/test';
import { expect, routeHistory, test, topPage } from './support/fixtures.ts';
import type { RecordedRequest, Simulator } from './support/simulator.ts';

const authUrl = `http://127.0.0.1:${process.env.E2E_AUTH_PORT ?? 9199}`;

interface LoggedRequest extends RecordedRequest {
  seq: number;
  status: number | null;
}

/** The account the Auth emulator keeps behind an ID token; undefined when it knows none. */
async function emulatorAccount(page: Page, idToken: string): Promise<{ email?: string } | undefined> {
  const answer = await page.request.post(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=journey`, { data: { idToken } });
  if (!answer.ok()) return undefined;
  return ((await answer.json()) as { users?: { email?: string }[] }).users?.[0];
}

/** Opens the sign-in page over home, as a development build may, once home's start-up has the device's token. */
async function openSignIn(page: Page, sim: Simulator): Promise<void> {
  await page.goto('/?route=/auth-login');
  await expect(topPage(page, '/auth-login')).toBeVisible();
  expect(await routeHistory(page)).toEqual(['/home', '/auth-login']);
  await expect.poll(async () => (await sim.postsTo('/client/vpn/special')).length).toBeGreaterThan(0);
}

/** Taps the Google box; answers the account chooser's window. */
async function openChooser(page: Page) {
  const chooser = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Google', exact: true }).click();
  const popup = await chooser;
  await expect(popup.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
  return popup;
}

async function addAccount(page: Page, email: string): Promise<void> {
  const popup = await openChooser(page);
  await popup.getByLabel('Email').fill(email);
  await popup.getByLabel('Display name').fill('Zoë Example');
  await pressAndClose(popup, popup.getByRole('button', { name: 'Add account and sign in' }));
}

/** Presses a control that closes its own window: the click may still be finishing when the window goes. */
async function pressAndClose(popup: Page, control: Locator): Promise<void> {
  const closed = popup.waitForEvent('close');
  await control.click({ noWaitAfter: true }).catch((error: unknown) => {
    if (!popup.isClosed()) throw error;
  });
  await closed;
}

const bearer = (r: RecordedRequest) => r.headers['authorization'] ?? '';

test('Google sign-in through the emulator: home replaces the page, and the new bearer token goes with every later request', async ({ page, sim }) => {
  await openSignIn(page, sim);
  await addAccount(page, 'zoe@example.com');

  await expect.poll(() => routeHistory(page), { timeout: 10_000 }).toEqual(['/home']);
  await expect(topPage(page, '/home')).toBeVisible();
  // The address no longer names the sign-in page, so a reload starts the app and not sign-in again.
  expect(new URL(page.url()).searchParams.has('route')).toBe(false);
  await page.goBack();
  await expect(topPage(page, '/home')).toBeVisible();
  expect(new URL(page.url()).searchParams.has('route')).toBe(false);

  const [login, ...more] = (await sim.postsTo('/client/auth/login')) as LoggedRequest[];
  expect(more).toEqual([]);
  expect(login!.status).toBe(200);
  const body = login!.body as Record<string, string>;
  expect(Object.keys(body)).toEqual(['type', 'id_token', 'device_id', 'ip', 'os']);
  expect(body).toMatchObject({ type: 'firebase', ip: '127.0.0.1', os: 'android' });
  // The ID token is one the emulator issued for the account picked.
  expect(await emulatorAccount(page, body['id_token']!)).toMatchObject({ email: 'zoe@example.com' });

  // Later requests carry the bearer token of the signed-in account, not the device's.
  const { users } = (await sim.get('/__dev/state')) as { users: { id: number; email: string }[] };
  const account = users.find((u) => u.email === 'zoe@example.com')!;
  await page.locator('section.app-page[data-route="/home"] button.connect-button__round').click();
  await expect.poll(async () => (await sim.postsTo('/client/vpn/connect')).length).toBe(1);
  const later = ((await sim.requests()) as LoggedRequest[]).filter((r) => r.seq > login!.seq && r.method === 'POST' && bearer(r) !== '');
  expect(later.length).toBeGreaterThan(0);
  for (const request of later) expect(bearer(request), request.path).toMatch(new RegExp(`^Bearer ${account.id}\\|`));
  expect(bearer(login!)).not.toMatch(new RegExp(`^Bearer ${account.id}\\|`));
});

test('the chooser lists the Google accounts the emulator knows, and picking one signs it in', async ({ page, sim }) => {
  const claims = encodeURIComponent(JSON.stringify({ sub: '100000000000000000042', email: 'ada@example.com', name: 'Ada Lovelace' }));
  await page.request.post(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=journey`, {
    data: { requestUri: 'http://127.0.0.1/', postBody: `id_token=${claims}&providerId=google.com`, returnSecureToken: true },
  });
  await openSignIn(page, sim);
  const popup = await openChooser(page);
  await pressAndClose(popup, popup.getByRole('button', { name: /Ada Lovelace/ }));
  await expect.poll(() => routeHistory(page), { timeout: 10_000 }).toEqual(['/home']);
  const [login] = (await sim.postsTo('/client/auth/login')) as LoggedRequest[];
  expect(login!.status).toBe(200);
  expect(await emulatorAccount(page, (login!.body as Record<string, string>)['id_token']!)).toMatchObject({ email: 'ada@example.com' });
});

test('closing the chooser leaves the page idle with no message and sends nothing', async ({ page, sim }) => {
  await openSignIn(page, sim);
  const popup = await openChooser(page);
  await popup.close();
  const signIn = page.getByRole('button', { name: 'Sign In' });
  await expect(signIn).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.locator('.snackbar')).toHaveCount(0);
  expect(await routeHistory(page)).toEqual(['/home', '/auth-login']);
  expect(await sim.postsTo('/client/auth/login')).toEqual([]);
});

test('a token the emulator does not know is refused by the simulator with 401, and the page stays idle', async ({ page, sim }) => {
  await openSignIn(page, sim);
  // The emulator forgets every account between the Firebase sign-in and the backend's check: the
  // ID token the app sends is then one the emulator does not know.
  await page.route('**/api/client/auth/login', async (route) => {
    if (route.request().method() === 'POST') await page.request.delete(`${authUrl}/emulator/v1/projects/demo-velmara/accounts`);
    await route.continue();
  });
  await addAccount(page, 'gone@example.com');

  await expect.poll(async () => ((await sim.postsTo('/client/auth/login')) as LoggedRequest[]).map((r) => r.status)).toEqual([401]);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.locator('.snackbar')).toHaveCount(0);
  expect(await routeHistory(page)).toEqual(['/home', '/auth-login']);
});
