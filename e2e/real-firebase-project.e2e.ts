import type { BrowserContext, Page } from '@playwright/test';
import { recordNotifications, shownNotifications } from './notification-recorder.ts';
import { expect, routeHistory, test, topPage } from './support/fixtures.ts';

// The app built for a real Firebase project: analytics, push messaging and sign-in go to the real
// Firebase services (unreachable here), and nothing reaches the simulator's development controls.
const realAppUrl = `http://127.0.0.1:${process.env.E2E_REAL_APP_PORT ?? Number(process.env.E2E_APP_PORT ?? 4183) + 1000}`;
test.use({ baseURL: realAppUrl });

test('a build of a real Firebase project starts, connects and sends no request to the development controls', async ({ page, context, sim }) => {
  await context.grantPermissions(['notifications']);
  const controlRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/__dev/')) controlRequests.push(`${request.method()} ${request.url()}`);
  });

  // Start-up: splash, Get Started, home with its start-up load.
  await page.goto('/');
  await topPage(page, '/splash').getByRole('button', { name: 'Get Started' }).click();
  await expect(topPage(page, '/home')).toBeVisible();
  expect(await routeHistory(page)).toEqual(['/home']);
  await expect.poll(async () => (await sim.postsTo('/client/vpn/special')).length).toBe(1);
  expect(await sim.postsTo('/client/auth/create/user')).toHaveLength(1);

  // Connect.
  const home = topPage(page, '/home');
  await home.locator('button.connect-button__round').click();
  await expect(home.locator('.connect-button__label')).toHaveText('Connected', { timeout: 10_000 });
  expect(await sim.postsTo('/client/vpn/connect')).toHaveLength(1);

  // A development build would have posted its analytics and fetched a push token by now.
  await page.waitForTimeout(1_000);
  expect(controlRequests).toEqual([]);
  expect(await sim.pageControls()).toEqual([]);
});

test('a build of a real Firebase project opens no page named in its address', async ({ page, sim }) => {
  void sim;
  await page.goto('/?route=/auth-login');
  await expect(topPage(page, '/splash')).toBeVisible();
  expect(await routeHistory(page)).toEqual(['/splash']);
});

const PUSH_TOKEN = 'fcm-token-of-this-browser';

/**
 * What Firebase's servers and the browser's push service would answer, without the network: this
 * Chromium has no push service to subscribe with (Google's, offline here), so the page gets a push
 * subscription object, and the two Firebase endpoints that turn it into a token answer from here.
 * Everything after that is real: the SDK, the built service worker and the app.
 */
async function offlinePushRegistration(context: BrowserContext, page: Page): Promise<void> {
  await page.addInitScript(() => {
    let subscribed = false;
    const key = (length: number) => new Uint8Array(length).fill(7).buffer;
    const subscription = {
      endpoint: 'https://fcm.googleapis.com/fcm/send/velmara-journey',
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: null },
      getKey: (name: string) => key(name === 'auth' ? 16 : 65),
      toJSON: () => ({ endpoint: subscription.endpoint, keys: {} }),
      unsubscribe: async () => true,
    };
    PushManager.prototype.getSubscription = async () => (subscribed ? (subscription as unknown as PushSubscription) : null);
    PushManager.prototype.subscribe = async () => {
      subscribed = true;
      return subscription as unknown as PushSubscription;
    };
  });
  await context.route('https://firebaseinstallations.googleapis.com/**', (route) =>
    route.fulfill({
      json: { name: 'installation', fid: 'cVelmaraJourney0000000', refreshToken: 'refresh', authToken: { token: 'installation-auth', expiresIn: '604800s' } },
    }),
  );
  await context.route('https://fcmregistrations.googleapis.com/**', (route) => route.fulfill({ json: { token: PUSH_TOKEN } }));
}

test('a push to the registered service worker reaches the page in the foreground and shows one notification, a data-only push none; in the background the worker shows it', async ({
  page,
  context,
  sim,
}) => {
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  await offlinePushRegistration(context, page);
  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const r of updated) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');

  await page.goto('/');
  await expect
    .poll(async () => (await sim.postsTo('/user/store/fcm')).map((r) => r.body), { timeout: 10_000 })
    .toEqual([{ fcm_token: PUSH_TOKEN }]);
  const scope = `${realAppUrl}/firebase-cloud-messaging-push-scope`;
  await expect.poll(() => registrations.get(scope)).toBeDefined();

  const deliver = (message: Record<string, unknown>) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: realAppUrl,
      registrationId: registrations.get(scope)!,
      data: JSON.stringify({ from: '000000000000', priority: 'high', ...message }),
    });
  await deliver({ fcmMessageId: 'm-1', notification: { title: 'Server update', body: 'New locations are live' }, data: { kind: 'news' } });
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'Server update', body: 'New locations are live' }]);

  // A data-only message, then a visible one: once the second shows, the first has been handled.
  await deliver({ fcmMessageId: 'm-2', data: { sync: 'catalogue' } });
  await deliver({ fcmMessageId: 'm-3', notification: { title: 'Weekend offer', body: 'Try the new servers' } });
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      { title: 'Server update', body: 'New locations are live' },
      { title: 'Weekend offer', body: 'Try the new servers' },
    ]);
  const workerNotifications = () =>
    page.evaluate(async (at) => (await (await navigator.serviceWorker.getRegistration(at))!.getNotifications()).map((n) => [n.title, n.body]), scope);
  // The page showed them; the service worker showed none of its own.
  expect(await workerNotifications()).toEqual([]);

  // With no page of the app open, the service worker shows the notification part itself.
  await page.goto('about:blank');
  await deliver({ fcmMessageId: 'm-4', notification: { title: 'Back soon', body: 'Maintenance tonight' } });
  await page.goto(`${realAppUrl}/assets/app_icon/icon.png`);
  await expect.poll(workerNotifications).toEqual([['Back soon', 'Maintenance tonight']]);
});
