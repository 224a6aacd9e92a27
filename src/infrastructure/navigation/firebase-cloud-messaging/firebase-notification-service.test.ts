/*
 * Drives the notification service against fakes of messaging and local notifications, then reads
 * back what the service asked them for. The harness wires the fakes and a recording token
 * callback; a test that needs another permission, token or failing step sets it on the fake before
 * init, which acts on it as it runs. One group covers the start sequence and how it stops on a
 * failure, the other what a message delivered after init puts on screen. Local set-up is not
 * awaited by init, so settle gives it time to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../core/logger.ts';
import { FakeLocalNotifications } from '../../../platform/local-notifications/local-notifications-fake.ts';
import { FakeMessaging } from '../../../platform/messaging/messaging-fake.ts';
import type { RemoteMessage } from '../../../platform/messaging/messaging.ts';
import { FirebaseNotificationService, highPriorityChannel } from './firebase-notification-service.ts';

const withNotification = (title: string, body: string, id = 'm1'): RemoteMessage => ({
  messageId: id,
  data: { kind: 'news' },
  notification: { title, body },
});

/**
 * The callback records each token and, being a mock, also tells whether it ran at all, which
 * separates a sent "" from nothing sent.
 */
function harness({ hasChannels = true } = {}) {
  const messaging = new FakeMessaging();
  const local = new FakeLocalNotifications(hasChannels);
  const service = new FirebaseNotificationService(messaging, local, highPriorityChannel);
  const tokens: string[] = [];
  const onToken = vi.fn(async (token: string) => {
    tokens.push(token);
  });
  return { messaging, local, service, tokens, onToken };
}

/** Lets the started (not awaited) local-notification set-up finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('FirebaseNotificationService.init', () => {
  it('asks for alert, badge and sound, sends the token, listens, prepares the channel and joins "all", in that order', async () => {
    const h = harness();
    await h.service.init(h.onToken);
    await settle();
    expect(h.messaging.permissionRequests).toEqual([
      { alert: true, announcement: false, badge: true, carPlay: false, criticalAlert: false, provisional: false, sound: true },
    ]);
    expect(h.tokens).toEqual(['fake-push-token']);
    expect(h.messaging.calls).toEqual([
      'requestPermission',
      'getToken',
      'onBackgroundMessage',
      'onMessage',
      'getInitialMessage',
      'subscribeToTopic',
    ]);
    expect(h.messaging.topics).toEqual(['all']);
    expect(h.local.initialized).toEqual([{ defaultIcon: '@drawable/icon' }]);
    // The whole channel is compared because Android keeps a channel's importance, sound and
    // vibration as first created; a later change in code would not reach devices that already have
    // it.
    expect(h.local.channels).toEqual([
      {
        id: 'high_priority_channel',
        name: 'High Priority Notifications',
        description: 'This channel is for Important notifications only',
        importance: 'high',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
    ]);
    // The push token addresses one app installation, so it must not appear in any captured log
    // line.
    expect(log.lines.join('\n')).not.toContain('fake-push-token');
  });

  // Provisional permission counts as not granted here: the callback is not called, not even with
  // "", while the listener and the topic are set up as usual.
  it.each(['denied', 'notDetermined', 'provisional'] as const)('with permission %s sends no token, and still listens', async (status) => {
    const h = harness();
    h.messaging.status = status;
    await h.service.init(h.onToken);
    expect(h.onToken).not.toHaveBeenCalled();
    expect(h.messaging.listening).toBe(1);
    expect(h.messaging.topics).toEqual(['all']);
  });

  it('with permission granted and no token sends ""', async () => {
    const h = harness();
    h.messaging.token = undefined;
    await h.service.init(h.onToken);
    expect(h.tokens).toEqual(['']);
  });

  // Messages that arrive in the background must not reach the local notifications, so the handler
  // resolves without showing anything.
  it('registers a background handler that does nothing', async () => {
    const h = harness();
    await h.service.init(h.onToken);
    await expect(h.messaging.backgroundHandler!(withNotification('a', 'b'))).resolves.toBeUndefined();
    expect(h.local.shown).toEqual([]);
  });

  // The calls of a complete start, in order; a failed start must have made exactly a leading part
  // of them.
  const all = ['requestPermission', 'getToken', 'onBackgroundMessage', 'onMessage', 'getInitialMessage', 'subscribeToTopic'];
  // Each row gives the failing step, the calls made including the failing one, whether the token
  // was already sent, and the listeners left. With onMessage failing, four calls were made and the
  // token went out after the second, but no listener was added. With subscribeToTopic failing, the
  // listener from the fourth call stays in place.
  it.each([
    ['requestPermission', 1, false, 0],
    ['getToken', 2, false, 0],
    ['onMessage', 4, true, 0],
    ['subscribeToTopic', 6, true, 1],
  ] as const)('a failing %s ends the start at that step, without throwing', async (step, stepsRun, tokenSent, listening) => {
    const h = harness();
    h.messaging.failAt = step;
    await expect(h.service.init(h.onToken)).resolves.toBeUndefined();
    expect(h.messaging.calls).toEqual(all.slice(0, stepsRun));
    expect(h.onToken.mock.calls.length > 0).toBe(tokenSent);
    expect(h.messaging.listening).toBe(listening);
    expect(h.messaging.topics).toEqual([]);
    expect(log.lines.some((l) => l.includes(`${step} failed`))).toBe(true);
  });

  it('skips the channel where the platform has none', async () => {
    const h = harness({ hasChannels: false });
    await h.service.init(h.onToken);
    await settle();
    // Initialisation still runs without channels; only creating the channel is skipped.
    expect(h.local.initialized).toHaveLength(1);
    expect(h.local.channels).toEqual([]);
  });
});

describe('foreground messages', () => {
  it('a message with a notification shows one notification on the high-priority channel', async () => {
    const h = harness();
    await h.service.init(h.onToken);
    const message = withNotification('Server update', 'New locations are live');
    h.messaging.deliver(message);
    await settle();
    expect(h.local.shown).toHaveLength(1);
    const [shown] = h.local.shown;
    expect(shown).toMatchObject({ title: 'Server update', body: 'New locations are live' });
    expect(shown!.details).toEqual({
      channelId: 'high_priority_channel',
      channelName: 'High Priority Notifications',
      channelDescription: 'This channel is for Important notifications only',
      importance: 'high',
      priority: 'default',
      icon: 'icon',
      largeIcon: 'icon',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      channelShowBadge: true,
      autoCancel: true,
      ongoing: false,
      showWhen: true,
    });
    // The payload carries the entire message as JSON, with its id and data, and not just the title
    // and body on display.
    expect(JSON.parse(shown!.payload!)).toEqual(message);
  });

  it('a data-only message shows nothing', async () => {
    const h = harness();
    await h.service.init(h.onToken);
    h.messaging.deliver({ messageId: 'd1', data: { sync: 'now' } });
    await settle();
    expect(h.local.shown).toEqual([]);
  });

  it('two messages, even with the same text, show two notifications', async () => {
    const h = harness();
    await h.service.init(h.onToken);
    h.messaging.deliver(withNotification('Hello', 'Same text', 'm1'));
    h.messaging.deliver(withNotification('Hello', 'Same text', 'm2'));
    await settle();
    expect(h.local.shown).toHaveLength(2);
    // Distinct ids matter because Android replaces a shown notification when another is posted
    // under the same id; a set of size 1 would mean the first message was lost.
    expect(new Set(h.local.shown.map((n) => n.id)).size).toBe(2);
  });

  // Permission decides only whether the token is sent; the foreground listener does not depend on
  // it.
  it('messages are shown also when the token was refused', async () => {
    const h = harness();
    h.messaging.status = 'denied';
    await h.service.init(h.onToken);
    h.messaging.deliver(withNotification('Hi', 'there'));
    await settle();
    expect(h.local.shown).toHaveLength(1);
  });
});
