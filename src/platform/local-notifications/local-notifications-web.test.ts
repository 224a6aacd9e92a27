/*
 * Checks the browser adapter against a fake Notification constructor that records what it is
 * given. The cases cover the options built for a post, the permission gate, the channel's say over
 * sound and vibration, and what a tap does. The details come from the app's own foreground
 * notification settings, so a change there can alter the results here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  foregroundNotificationDetails,
  highPriorityChannel,
} from '../../infrastructure/navigation/firebase-cloud-messaging/firebase-notification-service.ts';
import { WebLocalNotifications, type NotificationApi } from './local-notifications-web.ts';

/**
 * Each call makes a new class and a new list, so cases share no records. The permission is a
 * static field because the adapter reads it from the constructor itself.
 */
function fakeApi(permission: NotificationPermission) {
  // `shown` holds the created instance, which lets a test fire the `onclick` that the adapter
  // assigns after construction.
  const constructed: { title: string; options: NotificationOptions & { vibrate?: number[] }; shown: { onclick: (() => void) | null; closed: boolean } }[] = [];
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(title: string, options: NotificationOptions = {}) {
      constructed.push({ title, options, shown: this });
    }
    close() {
      this.closed = true;
    }
  }
  return { api: FakeNotification as unknown as NotificationApi, constructed };
}

const details = foregroundNotificationDetails(highPriorityChannel);

// Removes the `window` stub of the tap cases, so that it does not leak into later ones.
afterEach(() => vi.unstubAllGlobals());

describe('WebLocalNotifications', () => {
  it('posts each notification through the Notification API, two messages as two notifications', async () => {
    const { api, constructed } = fakeApi('granted');
    const local = new WebLocalNotifications(api, '/');
    await local.initialize({ defaultIcon: '@drawable/icon' });
    await local.androidImplementation().createNotificationChannel(highPriorityChannel);
    await local.show(1, 'First', 'one', details, '{"a":1}');
    await local.show(2, 'Second', 'two', details);
    expect(constructed.map((c) => [c.title, c.options.body, c.options.tag])).toEqual([
      ['First', 'one', 'notification-1'],
      ['Second', 'two', 'notification-2'],
    ]);
    // The icon URL is the '/' base, then assets/app_icon/, then the drawable's name without its
    // prefix, then .png.
    expect(constructed[0]!.options).toMatchObject({ icon: '/assets/app_icon/icon.png', silent: false, data: '{"a":1}', requireInteraction: false });
    expect(constructed[0]!.options.vibrate).toBeDefined();
  });

  // 'default' means the user has not decided yet; the adapter posts only on 'granted', so both
  // values end before the constructor is called.
  it.each(['denied', 'default'] as const)('shows nothing while permission is %s', async (permission) => {
    const { api, constructed } = fakeApi(permission);
    const local = new WebLocalNotifications(api, '/');
    await local.show(1, 'T', 'B', details);
    expect(constructed).toEqual([]);
  });

  it('follows the channel: a silent channel without vibration posts silently', async () => {
    const { api, constructed } = fakeApi('granted');
    const local = new WebLocalNotifications(api, '/');
    await local.createNotificationChannel({ ...highPriorityChannel, playSound: false, enableVibration: false });
    // A channel that exists already is left as it is.
    await local.createNotificationChannel(highPriorityChannel);
    // Sound and vibration need the consent of both the details and the channel, so the silent
    // channel registered first decides here.
    await local.show(1, 'T', 'B', details);
    expect(constructed[0]!.options.silent).toBe(true);
    expect(constructed[0]!.options.vibrate).toBeUndefined();
  });

  // The second case throws from `focus`; the adapter catches that, so the close after it still
  // runs.
  it.each([
    ['brings the app to the front', () => undefined],
    ['still dismisses when the browser refuses the focus', () => {
      throw new Error('focus refused');
    }],
  ])('a tap %s and dismisses the notification, opening no page', async (_case, focusAnswer) => {
    const focus = vi.fn(focusAnswer);
    const location = { href: 'http://app.test/#/home' };
    // The handler looks up `window` when the tap happens, so the stub must still be in place when
    // `onclick` is called.
    vi.stubGlobal('window', { focus, location });
    const { api, constructed } = fakeApi('granted');
    const local = new WebLocalNotifications(api, '/');
    await local.show(1, 'Offer', 'Half price', details, '{"route":"/speed-test"}');
    const [posted] = constructed;
    expect(posted!.shown.closed).toBe(false);
    posted!.shown.onclick!();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(posted!.shown.closed).toBe(true);
    // The payload names a route, yet the address stays as it was: a tap does not navigate.
    expect(location.href).toBe('http://app.test/#/home');
  });

  it('does nothing where the browser has no Notification API', async () => {
    // An explicit undefined makes the parameter's default apply, so this case relies on the test
    // environment having no global `Notification`.
    const local = new WebLocalNotifications(undefined, '/');
    await expect(local.show(1, 'T', 'B', details)).resolves.toBeUndefined();
  });
});
