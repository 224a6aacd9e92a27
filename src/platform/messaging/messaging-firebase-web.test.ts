/*
 * Tests FirebaseWebMessaging with the SDK's messaging module mocked and the browser globals it
 * touches stubbed. The hoisted state scripts the SDK's answers and records token options, message
 * handlers and the number of instances created. Service worker registrations are collected
 * separately, so a test can follow one from the register call into the token request. The state
 * and the navigator stub are renewed before each test, and all stubbed globals are removed after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebFirebaseCore } from '../firebase-core/firebase-core-web.ts';
import { BROWSER_PERMISSION_CASES } from './messaging-fake.ts';
import { NOTIFY_REQUEST, type RemoteMessage } from './messaging.ts';
import { FirebaseWebMessaging } from './messaging-firebase-web.ts';

/** The SDK's messaging module as far as the adapter uses it: support check, instance, token, foreground messages. */
const sdk = vi.hoisted(() => {
  // Read by the mock at each call, so a test can change support, token or error between two calls
  // on the same adapter.
  const state = {
    supported: true,
    token: 'web-fcm-token' as string,
    tokenError: undefined as Error | undefined,
    tokenOptions: [] as unknown[],
    handlers: [] as { next: (payload: unknown) => void; active: boolean }[],
    instances: 0,
  };
  const module = {
    isSupported: async () => state.supported,
    getMessaging: (app: unknown) => {
      // Counts instances so that a test can see whether overlapping subscriptions create more than
      // one.
      state.instances++;
      return { app };
    },
    getToken: async (_instance: unknown, options: unknown) => {
      // The options are recorded before the error is thrown, so a failing request leaves its trace
      // as well.
      state.tokenOptions.push(options);
      if (state.tokenError) throw state.tokenError;
      return state.token;
    },
    onMessage: (_instance: unknown, next: (payload: unknown) => void) => {
      const handler = { next, active: true };
      state.handlers.push(handler);
      // The handler stays in the list and is marked inactive; push skips it from then on.
      return () => void (handler.active = false);
    },
  };
  return { state, module };
});
vi.mock('firebase/messaging', () => sdk.module);

/**
 * An app promise is all that these tests need of the core, hence the cast. The mocked SDK does
 * nothing with the app beyond storing it in the instance.
 */
const core = { app: async () => ({ name: '[DEFAULT]' }) } as unknown as WebFirebaseCore;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const push = (payload: unknown) => {
  for (const h of sdk.state.handlers) if (h.active) h.next(payload);
};

let registered: { url: string; options: unknown }[];
beforeEach(() => {
  // Keeps the same state object, which the mocked functions refer to, and gives it new arrays so
  // that no handler outlives its test.
  Object.assign(sdk.state, { supported: true, token: 'web-fcm-token', tokenError: undefined, tokenOptions: [], handlers: [], instances: 0 });
  registered = [];
  vi.stubGlobal('navigator', {
    serviceWorker: {
      // Returns a plain object in place of a registration. The token test looks for this same
      // content in the options given to the SDK.
      register: async (url: string, options: unknown) => {
        registered.push({ url, options });
        return { scope: 'registration' };
      },
    },
  });
});
// This also takes away the Notification stub, which the test for a browser without notifications
// depends on.
afterEach(() => vi.unstubAllGlobals());

/**
 * The returned array grows by one entry per question, so its length can be checked after the
 * adapter has run. Without a separate answer the browser repeats its current permission.
 */
function notificationApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const asked: number[] = [];
  vi.stubGlobal('Notification', { permission, requestPermission: async () => (asked.push(1), answer) });
  return asked;
}

describe('FirebaseWebMessaging', () => {
  it.each(BROWSER_PERMISSION_CASES)("reads the browser's permission %s (answer %s) as %s", async (permission, answer, status, asks) => {
    // Rows without an answer expect no question, so the permission itself fills the gap.
    const asked = notificationApi(permission, answer ?? permission);
    expect(await new FirebaseWebMessaging(core, '').requestPermission(NOTIFY_REQUEST)).toEqual({ authorizationStatus: status });
    expect(asked).toHaveLength(asks);
  });

  it('answers "denied" in a browser without notifications', async () => {
    expect(await new FirebaseWebMessaging(core, '').requestPermission(NOTIFY_REQUEST)).toEqual({ authorizationStatus: 'denied' });
  });

  it.each([
    ['the build has no VAPID key', '', {}],
    ['the build has a VAPID key', 'BPublicKey', { vapidKey: 'BPublicKey' }],
  ])('gets the token through the push service worker beside the app when %s', async (_case, vapidKey, extra) => {
    // The base path goes in front of both the worker's file name and its scope: "/app/" gives
    // "/app/firebase-messaging-sw.js".
    const messaging = new FirebaseWebMessaging(core, vapidKey, '/app/');
    expect(await messaging.getToken()).toBe('web-fcm-token');
    expect(registered).toEqual([{ url: '/app/firebase-messaging-sw.js', options: { scope: '/app/firebase-cloud-messaging-push-scope' } }]);
    expect(sdk.state.tokenOptions).toEqual([{ serviceWorkerRegistration: { scope: 'registration' }, ...extra }]);
  });

  it("answers no token for the SDK's empty one, and lets the SDK's failures reject", async () => {
    const messaging = new FirebaseWebMessaging(core, '');
    // Set on the adapter that is used again below, so the second call has to reach the SDK and
    // meet the error.
    sdk.state.token = '';
    expect(await messaging.getToken()).toBeUndefined();
    // What the SDK throws when the user blocked notifications after all.
    sdk.state.tokenError = Object.assign(new Error('Messaging: The notification permission was not granted and blocked instead.'), {
      code: 'messaging/permission-blocked',
    });
    await expect(messaging.getToken()).rejects.toMatchObject({ code: 'messaging/permission-blocked' });
  });

  it('refuses a browser the SDK cannot serve, and looks again next time', async () => {
    const messaging = new FirebaseWebMessaging(core, '');
    sdk.state.supported = false;
    await expect(messaging.getToken()).rejects.toThrow('this browser cannot receive Firebase messages');
    // An empty list shows that support is checked before the service worker is registered, so an
    // unsupported browser is left without one.
    expect(registered).toEqual([]);
    sdk.state.supported = true;
    // The same adapter succeeds now, so the earlier refusal must not have been remembered.
    expect(await messaging.getToken()).toBe('web-fcm-token');
  });

  it('hands on what the service worker forwards: the notification part when there is one, the data as texts', async () => {
    const received: RemoteMessage[] = [];
    new FirebaseWebMessaging(core, '').onMessage((m) => received.push(m));
    // onMessage does not report when its handler is in place. Without this wait the pushes below
    // would find no handler.
    await settle();
    push({ messageId: 'm-1', from: '000000000000', notification: { title: 'Server update', body: 'New locations' }, data: { kind: 'news' } });
    push({ messageId: 'm-2', from: '000000000000', data: { sync: 'catalogue' } });
    expect(received).toEqual([
      { messageId: 'm-1', from: '000000000000', data: { kind: 'news' }, notification: { title: 'Server update', body: 'New locations' } },
      { messageId: 'm-2', from: '000000000000', data: { sync: 'catalogue' } },
    ]);
  });

  it('stops handing on messages once unsubscribed, also before the SDK has loaded', async () => {
    const messaging = new FirebaseWebMessaging(core, '');
    const received: RemoteMessage[] = [];
    // Unsubscribes in the same statement, before any asynchronous loading can finish, while the
    // second subscription stays active until stop is called.
    messaging.onMessage((m) => received.push(m))();
    const stop = messaging.onMessage((m) => received.push(m));
    await settle();
    stop();
    // Pushed straight after stop with no wait between, so unsubscribing has to take effect at
    // once.
    push({ messageId: 'm-1', notification: { title: 'T' }, data: {} });
    expect(received).toEqual([]);
    // Two subscriptions were made before the SDK was ready, and still one messaging instance is
    // created.
    expect(sdk.state.instances).toBe(1);
  });

  it('cannot subscribe a browser to a topic itself, and has no launch message', async () => {
    const messaging = new FirebaseWebMessaging(core, '');
    // The refusal is a rejected promise that names the topic, so a caller has to handle it and
    // cannot take the subscription as done.
    await expect(messaging.subscribeToTopic('all')).rejects.toThrow('a browser cannot subscribe itself to the topic "all"');
    expect(await messaging.getInitialMessage()).toBeUndefined();
  });
});
