/*
 * Sends push messages through the simulator's development endpoints and checks which token reaches
 * the backend and which notifications the page constructs. The permission, and the recorder where
 * notifications are counted, are set before the app is opened, so that its start-up code already
 * meets them. joinedBroadcast then holds the test back until the app has subscribed and is
 * listening, because a message pushed earlier could find no receiver.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { recordNotifications, shownNotifications } from './notification-recorder.ts';
import { expect, test } from './support/fixtures.ts';
import type { Simulator } from './support/simulator.ts';

interface Subscriptions {
  subscriptions: { token: string; topics: string[] }[];
  listeners: number;
}

/** Waits until the app has joined "all" and listens on its push stream; answers its token. */
async function joinedBroadcast(sim: Simulator): Promise<string> {
  let token = '';
  // Both conditions are read from one answer of the simulator. A token that has joined "all" while
  // listeners is still 0 keeps the poll going; the same token with listeners at 1 ends it, and
  // that token is returned.
  await expect
    .poll(
      async () => {
        const state = (await sim.get('/__dev/messaging/topics')) as Subscriptions;
        token = state.subscriptions.find((s) => s.topics.includes('all'))?.token ?? '';
        return token !== '' && state.listeners > 0;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return token;
}

async function push(sim: Simulator, message: Record<string, unknown>): Promise<number> {
  // The message is spread last, so a topic given by the caller replaces "all".
  const answer = (await sim.post('/__dev/push', { topic: 'all', ...message })) as { delivered: number };
  return answer.delivered;
}

async function setNotificationPermission(context: BrowserContext, page: Page, setting: 'granted' | 'denied'): Promise<void> {
  if (setting === 'granted') {
    await context.grantPermissions(['notifications']);
    return;
  }
  // grantPermissions can grant but not deny, so the denial goes through the DevTools protocol,
  // which ties this branch to Chromium.
  const cdp = await context.newCDPSession(page);
  // The setting holds for one origin. A page still on about:blank has no origin of its own to
  // name, so the project's baseURL supplies it.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: new URL(page.url() === 'about:blank' ? test.info().project.use.baseURL! : page.url()).origin,
  });
}

test('with permission granted: the token reaches the backend, a push shows one notification, a data-only push none', async ({ page, context, sim }) => {
  await setNotificationPermission(context, page, 'granted');
  await recordNotifications(page);
  await page.goto('/');

  const token = await joinedBroadcast(sim);
  await expect
    .poll(async () => (await sim.requestsTo('/user/store/fcm')).filter((r) => r.method === 'POST').map((r) => r.body))
    .toEqual([{ fcm_token: token }]);

  // The count stands for delivery, not display: the data-only push and the push under a denied
  // permission are expected to answer 1 as well.
  expect(await push(sim, { notification: { title: 'Server update', body: 'New locations are live' }, data: { kind: 'news' } })).toBe(1);
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'Server update', body: 'New locations are live' }]);

  // A data-only message, then a visible one: once the second shows, the first has been handled.
  expect(await push(sim, { data: { sync: 'catalogue' } })).toBe(1);
  expect(await push(sim, { notification: { title: 'Weekend offer', body: 'Try the new servers' } })).toBe(1);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      { title: 'Server update', body: 'New locations are live' },
      { title: 'Weekend offer', body: 'Try the new servers' },
    ]);
});

test('the same token is used again at the next start', async ({ page, context, sim }) => {
  await setNotificationPermission(context, page, 'granted');
  await page.goto('/');
  const first = await joinedBroadcast(sim);
  await sim.reset();
  // A reload stays in the same browser context, so whatever the app stored before is still there
  // for it to find.
  await page.reload();
  expect(await joinedBroadcast(sim)).toBe(first);
});

test('with permission denied: no token is sent, and the app still starts', async ({ page, context, sim }) => {
  await page.goto('about:blank');
  // Set while the page is still blank, so the app's first look at the permission already finds it
  // denied.
  await setNotificationPermission(context, page, 'denied');
  await recordNotifications(page);
  await page.goto('/');

  await joinedBroadcast(sim);
  await expect(page.locator('section.app-page[data-route="/splash"]')).toBeVisible();
  // The token would have been handed over before the topic was joined; give its request time to land.
  await page.waitForTimeout(500);
  expect(await sim.requestsTo('/user/store/fcm')).toEqual([]);
  expect(await page.evaluate(() => Notification.permission)).toBe('denied');

  expect(await push(sim, { notification: { title: 'Hidden', body: 'Not allowed' } })).toBe(1);
  // Absence cannot be polled for: an empty list would match at once, before a late notification
  // had its chance to appear.
  await page.waitForTimeout(300);
  expect(await shownNotifications(page)).toEqual([]);
});
