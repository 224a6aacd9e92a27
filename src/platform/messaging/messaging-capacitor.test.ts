/*
 * Runs CapacitorMessaging against an in-memory plugin, so no phone or native bridge is involved.
 * The hoisted state object scripts what the mocked plugin answers, and the mock writes back into
 * it which listeners and topics it was given. Tests change that state, call the adapter, and play
 * a native event with receive. The state is shared by all tests, so it is put back before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationReceivedEvent } from '@capacitor-firebase/messaging';
import { CapacitorMessaging } from './messaging-capacitor.ts';
import { NOTIFY_REQUEST, type RemoteMessage } from './messaging.ts';

/** The plugin as its Android code answers: permission states, a token, notificationReceived events. */
const plugin = vi.hoisted(() => {
  // The mock reads these fields at the time of each call, so a test can change an answer after the
  // adapter has been constructed.
  const state = {
    receive: 'granted' as string,
    token: 'fcm-token' as string,
    tokenError: undefined as Error | undefined,
    listeners: [] as { event: string; listener: (e: unknown) => void; removed: boolean }[],
    topics: [] as unknown[],
    /** Holds addListener's answer back until released, as the bridge does. */
    gate: Promise.resolve(),
  };
  const FirebaseMessaging = {
    requestPermissions: async () => ({ receive: state.receive }),
    getToken: async () => {
      if (state.tokenError) throw state.tokenError;
      return { token: state.token };
    },
    addListener: async (event: string, listener: (e: unknown) => void) => {
      // The entry is recorded after the gate opens. While a test holds the gate, the list stays
      // empty and addListener has not answered.
      await state.gate;
      const entry = { event, listener, removed: false };
      state.listeners.push(entry);
      // Removal marks the entry and leaves it in the list, so a test can tell a removed listener
      // from one that was never added.
      return { remove: async () => void (entry.removed = true) };
    },
    subscribeToTopic: async (options: unknown) => void state.topics.push(options),
  };
  return { state, FirebaseMessaging };
});
// Vitest moves this call above the imports, so the factory can use the plugin object only because
// vi.hoisted has created it by then.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin.FirebaseMessaging }));

/**
 * onMessage registers its listener in a promise chain that it does not return. Waiting for a timer
 * lets that chain finish before a message is played.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const receive = (notification: NotificationReceivedEvent['notification']) => {
  for (const l of plugin.state.listeners) if (l.event === 'notificationReceived' && !l.removed) l.listener({ notification });
};

beforeEach(() => {
  // Assigns into the existing object because the mock's functions hold a reference to it; a new
  // object would go unnoticed by them.
  Object.assign(plugin.state, { receive: 'granted', token: 'fcm-token', tokenError: undefined, listeners: [], topics: [], gate: Promise.resolve() });
});


describe('CapacitorMessaging', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('reads the permission %s as %s', async (receive, status) => {
    plugin.state.receive = receive;
    expect(await new CapacitorMessaging().requestPermission(NOTIFY_REQUEST)).toEqual({ authorizationStatus: status });
  });

  it('answers the token, none for an empty one, and lets a failed request reject', async () => {
    const messaging = new CapacitorMessaging();
    expect(await messaging.getToken()).toBe('fcm-token');
    plugin.state.token = '';
    expect(await messaging.getToken()).toBeUndefined();
    // The plugin rejects with the Firebase SDK's message when, say, the build has no google-services.json.
    plugin.state.tokenError = new Error('Default FirebaseApp is not initialized in this process com.velmara.vpn.');
    await expect(messaging.getToken()).rejects.toThrow('Default FirebaseApp is not initialized');
  });

  it('hands on each foreground message: title and body as the notification part, a data-only one without', async () => {
    const received: RemoteMessage[] = [];
    new CapacitorMessaging().onMessage((m) => received.push(m));
    await settle();
    // The count of 3 is missing from the expected data: a value that is not a text is dropped,
    // while the rest of the message is kept.
    receive({ id: 'm-1', title: 'Server update', body: 'New locations', data: { kind: 'news', count: 3 } });
    receive({ id: 'm-2', data: { sync: 'catalogue' } });
    expect(received).toEqual([
      { messageId: 'm-1', data: { kind: 'news' }, notification: { title: 'Server update', body: 'New locations' } },
      { messageId: 'm-2', data: { sync: 'catalogue' } },
    ]);
  });

  it('removes its listener when unsubscribed, also before the plugin has answered', async () => {
    const messaging = new CapacitorMessaging();
    const early: RemoteMessage[] = [];
    let release!: () => void;
    plugin.state.gate = new Promise((resolve) => (release = resolve));
    const stopEarly = messaging.onMessage((m) => early.push(m));
    // No handle exists yet, so this call can only set the stopped flag. The removal happens later,
    // when addListener answers and the adapter finds the flag set.
    stopEarly();
    release();
    await settle();
    receive({ id: 'm-1', title: 'T', body: 'B', data: {} });
    expect(early).toEqual([]);
    // One entry marked true shows that the registration did go through and was then undone.
    expect(plugin.state.listeners.map((l) => l.removed)).toEqual([true]);

    const late: RemoteMessage[] = [];
    const stopLate = messaging.onMessage((m) => late.push(m));
    await settle();
    // The handle has arrived by now, so the listener is marked removed within this call and the
    // next message needs no wait.
    stopLate();
    receive({ id: 'm-2', title: 'T', body: 'B', data: {} });
    expect(late).toEqual([]);
  });

  it('subscribes to the topic by name and has no launch message to give', async () => {
    const messaging = new CapacitorMessaging();
    await messaging.subscribeToTopic('all');
    expect(plugin.state.topics).toEqual([{ topic: 'all' }]);
    expect(await messaging.getInitialMessage()).toBeUndefined();
  });
});
