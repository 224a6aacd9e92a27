/*
 * Tests DevMessaging with a real HTTP test server in the simulator's place and a scripted browser
 * for permission, visibility and the push stream. Answers are queued on the server before the
 * adapter asks, and the recorded requests show what it sent. Pushes are sent by hand through the
 * fake stream that the adapter opened. The parser readRemoteMessage is tested on its own at the
 * end, with texts alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHttpTestServer, type HttpTestServer } from '../../test-support/http-test-server.ts';
import { MemoryPreferences } from '../preferences/preferences-memory.ts';
import { DEV_PUSH_TOKEN_KEY, DevMessaging, readRemoteMessage, type EventSourceLike, type MessagingBrowser } from './messaging-dev.ts';
import { BROWSER_PERMISSION_CASES } from './messaging-fake.ts';
import { NOTIFY_REQUEST, type RemoteMessage } from './messaging.ts';

/**
 * Delivers synchronously, so a test can check the result right after send. Closing sets a flag and
 * does not stop delivery, which is why tests look at closed itself.
 */
class FakeStream implements EventSourceLike {
  closed = false;
  private readonly listeners: ((event: MessageEvent<string>) => void)[] = [];
  constructor(readonly url: string) {}
  addEventListener(_type: 'message', listener: (event: MessageEvent<string>) => void): void {
    this.listeners.push(listener);
  }
  close(): void {
    this.closed = true;
  }
  send(data: string): void {
    for (const l of this.listeners) l({ data } as MessageEvent<string>);
  }
}

/**
 * The counter and the visibility flag live in this closure. The count is handed out as a function
 * because a plain number would stay at the value it had when the object was returned.
 */
function fakeBrowser(permission: NotificationPermission | undefined, answer: NotificationPermission = 'granted') {
  const streams: FakeStream[] = [];
  let foreground = true;
  let asked = 0;
  const env: MessagingBrowser = {
    notificationPermission: () => permission,
    requestNotificationPermission: async () => {
      asked++;
      return answer;
    },
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    isInForeground: () => foreground,
  };
  return { env, streams, asked: () => asked, setForeground: (v: boolean) => (foreground = v) };
}

let server: HttpTestServer;
// One server serves the whole file. The reset after each test matters because tests read
// server.requests from its first entry and queue answers in order.
beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());
afterEach(() => server.reset());

const issue = (token: string) => ({ body: { token } });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DevMessaging', () => {
  // The two extra rows cover a user who refuses when asked, and a browser without a notification
  // permission, which counts as denied without a question.
  it.each([
    ...BROWSER_PERMISSION_CASES,
    ['default', 'denied', 'denied', 1],
    [undefined, undefined, 'denied', 0],
  ] as const)('permission %s (asked: %s) answers %s', async (current, answer, status, asked) => {
    // Rows that expect no question get "granted" as the answer, so a needless question in the
    // denied row would show in the count.
    const browser = fakeBrowser(current, answer ?? 'granted');
    const messaging = new DevMessaging(server.origin, new MemoryPreferences(), browser.env);
    const settings = await messaging.requestPermission(NOTIFY_REQUEST);
    expect(settings.authorizationStatus).toBe(status);
    expect(browser.asked()).toBe(asked);
  });

  it('has the simulator issue a token once and keeps it across starts', async () => {
    // A single answer is queued for three getToken calls. The second call is served by the first
    // instance's kept promise, the third by the preferences that both instances share.
    server.enqueue(issue('vdev-fcm:first'));
    const preferences = new MemoryPreferences();
    const first = new DevMessaging(server.origin, preferences, fakeBrowser('granted').env);
    expect(await first.getToken()).toBe('vdev-fcm:first');
    expect(await first.getToken()).toBe('vdev-fcm:first');
    const restarted = new DevMessaging(server.origin, preferences, fakeBrowser('granted').env);
    expect(await restarted.getToken()).toBe('vdev-fcm:first');
    expect(server.requests.map((r) => r.url)).toEqual(['/__dev/messaging/token']);
    expect(preferences.values.get(DEV_PUSH_TOKEN_KEY)).toBe('vdev-fcm:first');
  });

  it('gives no token when the simulator cannot issue one, and asks again next time', async () => {
    // The first two answers fail at different checks, one on the status and one on the empty
    // token. Both end as undefined, and neither may be remembered, or the third call would not
    // reach the server.
    server.enqueue({ status: 500, body: 'down' }, { body: { token: '' } }, issue('vdev-fcm:later'));
    const messaging = new DevMessaging(server.origin, new MemoryPreferences(), fakeBrowser('granted').env);
    expect(await messaging.getToken()).toBeUndefined();
    expect(await messaging.getToken()).toBeUndefined();
    expect(await messaging.getToken()).toBe('vdev-fcm:later');
  });

  it('records the topic with its token, and fails when the simulator refuses', async () => {
    server.enqueue({ body: { ok: true } }, { status: 422, body: { message: 'bad' } });
    // With a token already in preferences no token request is sent, so the first recorded request
    // is the topic one.
    const messaging = new DevMessaging(server.origin, new MemoryPreferences({ [DEV_PUSH_TOKEN_KEY]: 'tok-1' }), fakeBrowser('granted').env);
    await messaging.subscribeToTopic('all');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/__dev/messaging/topic', json: { token: 'tok-1', topic: 'all' } });
    await expect(messaging.subscribeToTopic('all')).rejects.toThrow('422');
  });

  it.each([
    ['an accepted', 200, { ok: true }],
    ['a refused', 422, { message: 'bad' }],
  ])('reads %s topic answer to its end, so the request closes', async (_name, status, body) => {
    server.enqueue({ status, body });
    const answers: Response[] = [];
    // Wraps the real fetch to keep hold of the Response, whose bodyUsed flag tells afterwards
    // whether the adapter read the body.
    const fetchFn: typeof fetch = async (...args) => {
      const response = await fetch(...args);
      answers.push(response);
      return response;
    };
    const messaging = new DevMessaging(server.origin, new MemoryPreferences({ [DEV_PUSH_TOKEN_KEY]: 'tok-1' }), fakeBrowser('granted').env, fetchFn);
    // The refused case rejects, which is covered elsewhere; here the rejection is swallowed
    // because only the reading of the body matters.
    await messaging.subscribeToTopic('all').catch(() => undefined);
    expect(answers).toHaveLength(1);
    expect(answers[0]!.bodyUsed).toBe(true);
  });

  it('listens on the stream of its token; foreground messages go to the listeners, background ones to the handler', async () => {
    const browser = fakeBrowser('granted');
    // The slash in the token must arrive as %2F in the stream's query.
    const messaging = new DevMessaging(server.origin, new MemoryPreferences({ [DEV_PUSH_TOKEN_KEY]: 'tok/2' }), browser.env);
    const foreground: RemoteMessage[] = [];
    const background: RemoteMessage[] = [];
    messaging.onBackgroundMessage(async (m) => void background.push(m));
    const stop = messaging.onMessage((m) => foreground.push(m));
    // This second listener serves two checks: two subscriptions made before the token is known
    // must still open one stream, and the stream must stay open when the first listener stops.
    messaging.onMessage(() => undefined);
    await settle();
    expect(browser.streams.map((s) => s.url)).toEqual([`${server.origin}/__dev/push/stream?token=tok%2F2`]);

    const stream = browser.streams[0]!;
    stream.send(JSON.stringify({ messageId: '1', data: {}, notification: { title: 'T', body: 'B' } }));
    // Text that cannot be parsed must be skipped without throwing, so that the stream goes on
    // delivering the message after it.
    stream.send('not json');
    // Visibility is looked up for each message, so switching it here sends the next one to the
    // background handler and not to the listeners.
    browser.setForeground(false);
    stream.send(JSON.stringify({ messageId: '2', data: { a: 'b' } }));
    expect(foreground.map((m) => m.messageId)).toEqual(['1']);
    expect(background.map((m) => m.messageId)).toEqual(['2']);
    stop();
    expect(stream.closed).toBe(false);
  });
});

describe('readRemoteMessage', () => {
  // Missing data reads as an empty object, whereas a missing notification stays missing. A wrong
  // type inside either part rejects the whole message.
  it.each([
    ['a full message', '{"messageId":"m","from":"/topics/all","sentTime":5,"data":{"k":"v"},"notification":{"title":"t","body":"b"}}',
      { messageId: 'm', from: '/topics/all', sentTime: 5, data: { k: 'v' }, notification: { title: 't', body: 'b' } }],
    ['a data-only message', '{"data":{"k":"v"}}', { data: { k: 'v' } }],
    ['a message without data', '{"notification":{"title":"t"}}', { data: {}, notification: { title: 't' } }],
    ['a non-text data value', '{"data":{"k":1}}', undefined],
    ['a notification that is not an object', '{"notification":"t"}', undefined],
    ['a title that is not a text', '{"notification":{"title":3}}', undefined],
    ['an array', '[]', undefined],
    ['broken JSON', '{', undefined],
  ])('reads %s', (_name, text, expected) => {
    expect(readRemoteMessage(text)).toEqual(expected);
  });
});
