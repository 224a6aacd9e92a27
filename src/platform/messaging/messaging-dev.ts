/*
 * Connects the app's messaging port to a development simulator over HTTP and an event stream. The
 * token comes first: both the topic request and the stream's address carry it, so each waits for
 * getToken. Subscribing a listener opens one shared stream, and the last one to leave closes it.
 * Text from the stream is parsed and checked, then goes to the listeners or to the background
 * handler, depending on whether the page is visible at that moment.
 */
import { logger } from '../../core/logger.ts';
import type { Preferences } from '../preferences/preferences.ts';
import { authorizationStatusOf } from './authorization-status.ts';
import {
  Messaging,
  type BackgroundMessageHandler,
  type NotificationSettings,
  type PermissionRequest,
  type RemoteMessage,
} from './messaging.ts';

/** Where this installation keeps its development push token (Firebase keeps its own the same way). */
export const DEV_PUSH_TOKEN_KEY = 'dev_messaging_token';

/** What the adapter needs of the browser; tests hand in their own. */
export interface MessagingBrowser {
  /**
   * Undefined means that the browser has no notifications at all; requestPermission then answers
   * denied and does not ask.
   */
  notificationPermission(): NotificationPermission | undefined;
  requestNotificationPermission(): Promise<NotificationPermission>;
  openStream(url: string): EventSourceLike;
  isInForeground(): boolean;
}

/**
 * The small part of EventSource that the adapter uses, so a test can supply a stream that it
 * drives by hand.
 */
export interface EventSourceLike {
  addEventListener(type: 'message', listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

const browser: MessagingBrowser = {
  // The typeof check is needed because naming a global that does not exist throws a
  // ReferenceError.
  notificationPermission: () => (typeof Notification === 'undefined' ? undefined : Notification.permission),
  requestNotificationPermission: () => Notification.requestPermission(),
  openStream: (url) => new EventSource(url),
  // Where there is no document, messages count as arriving in the foreground and go to the
  // listeners.
  isInForeground: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
};

/**
 * Development push messaging against the backend simulator: permission is the browser's
 * notification permission, the token is issued once by the simulator and kept in preferences,
 * messages arrive on the simulator's push stream for that token, and topic subscriptions are
 * recorded by the simulator.
 */
export class DevMessaging extends Messaging {
  /**
   * A set holds a function once, so subscribing the same function twice gives one delivery per
   * message, and either unsubscribe call removes it.
   */
  private readonly listeners = new Set<(message: RemoteMessage) => void>();
  private backgroundHandler: BackgroundMessageHandler | undefined;
  private stream: EventSourceLike | undefined;
  /**
   * Holds the promise and not its result, so callers that ask while the token is still loading
   * share one request.
   */
  private token: Promise<string | undefined> | undefined;

  constructor(
    private readonly serverBaseUrl: string,
    private readonly preferences: Preferences,
    private readonly env: MessagingBrowser = browser,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {
    super();
  }

  async requestPermission(_request: PermissionRequest): Promise<NotificationSettings> {
    const current = this.env.notificationPermission();
    if (current === undefined) return { authorizationStatus: 'denied' };
    // Only "default" leaves the question open. A permission that is already granted or denied is
    // reported as it is, without a prompt.
    const answer = current === 'default' ? await this.env.requestNotificationPermission() : current;
    return { authorizationStatus: authorizationStatusOf(answer) };
  }

  getToken(): Promise<string | undefined> {
    // The promise is stored before this callback can run, so clearing the field inside it does
    // take effect and is not overwritten by the assignment.
    this.token ??= this.loadToken().then((token) => {
      // A failed issue is tried again at the next request.
      if (token === undefined) this.token = undefined;
      return token;
    });
    return this.token;
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.listeners.add(listener);
    // Not awaited: the caller gets its unsubscribe function at once, and the stream opens when the
    // token is there.
    void this.openStream();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stream?.close();
        // Clearing the field lets a later onMessage open a new stream, since openStream returns
        // early while one is set.
        this.stream = undefined;
      }
    };
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    // A browser is never launched by tapping a notification.
    return undefined;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    if (token === undefined) throw new Error('no push token to subscribe with');
    const response = await this.fetchFn(`${this.serverBaseUrl}/__dev/messaging/topic`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, topic }),
    });
    // Read to the end: an answer left unread keeps its request open, and the page never settles.
    const answer = await response.text();
    // The status and at most 200 characters of the answer go into the error, so a long error page
    // does not flood the message.
    if (!response.ok) throw new Error(`topic subscription refused (${response.status}): ${answer.slice(0, 200)}`);
  }

  private async loadToken(): Promise<string | undefined> {
    try {
      const stored = await this.preferences.get(DEV_PUSH_TOKEN_KEY);
      // An empty stored text counts as no token and leads to a new request.
      if (stored) return stored;
      const response = await this.fetchFn(`${this.serverBaseUrl}/__dev/messaging/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      // The errors thrown in this block end in the catch below: callers see undefined, and the
      // reason goes to the debug log.
      if (!response.ok) throw new Error(`the simulator answered ${response.status}`);
      const { token } = (await response.json()) as { token?: unknown };
      if (typeof token !== 'string' || token === '') throw new Error('the simulator issued no token');
      // Saved before it is returned. If saving fails, the caller gets undefined and the next
      // getToken asks the simulator for another token.
      await this.preferences.set(DEV_PUSH_TOKEN_KEY, token);
      return token;
    } catch (error) {
      logger.debug(`no push token: ${String(error)}`);
      return undefined;
    }
  }

  private async openStream(): Promise<void> {
    if (this.stream) return;
    const token = await this.getToken();
    // Checked again because things can change during the wait. Two onMessage calls in a row both
    // pass the first check; the one that resumes first sets the stream, and the other stops here.
    // With no listeners left, everyone unsubscribed while the token was loading, and nothing would
    // close a stream opened now.
    if (token === undefined || this.stream || this.listeners.size === 0) return;
    const url = `${this.serverBaseUrl}/__dev/push/stream?token=${encodeURIComponent(token)}`;
    // The stream reconnects by itself when the simulator goes away and comes back.
    const stream = this.env.openStream(url);
    stream.addEventListener('message', (event) => this.receive(event.data));
    this.stream = stream;
  }

  private receive(text: string): void {
    const message = readRemoteMessage(text);
    if (!message) {
      logger.debug('push: a message that is not a push message was ignored');
      return;
    }
    if (this.env.isInForeground()) {
      // Goes through a copy, so a listener that subscribes or unsubscribes during delivery does
      // not change who gets this message.
      for (const listener of [...this.listeners]) listener(message);
    } else {
      // Without a handler the message is dropped. A rejected handler is ignored, as an unhandled
      // rejection would otherwise result.
      this.backgroundHandler?.(message).catch(() => undefined);
    }
  }
}

/** A push message as the stream sends it; undefined for anything else. */
export function readRemoteMessage(text: string): RemoteMessage | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(json)) return undefined;
  const data: Record<string, string> = {};
  if (json['data'] !== undefined) {
    // A null here rejects the message, unlike a null notification, which is treated as absent.
    if (!isObject(json['data'])) return undefined;
    for (const [key, value] of Object.entries(json['data'])) {
      // One value that is not a text rejects the whole message: {"k":1} gives undefined and not a
      // message with empty data.
      if (typeof value !== 'string') return undefined;
      data[key] = value;
    }
  }
  const raw = json['notification'];
  let notification: RemoteMessage['notification'];
  if (raw !== undefined && raw !== null) {
    if (!isObject(raw)) return undefined;
    const title = raw['title'];
    const body = raw['body'];
    if ((title !== undefined && typeof title !== 'string') || (body !== undefined && typeof body !== 'string')) return undefined;
    // Absent fields are left out and not set to undefined. An empty notification object stays an
    // empty object and is still part of the result.
    notification = { ...(title === undefined ? {} : { title }), ...(body === undefined ? {} : { body }) };
  }
  // These fields are handled more leniently than data and notification: one of the wrong type is
  // left out and the message is still accepted.
  const textField = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : undefined);
  const sentTime = typeof json['sentTime'] === 'number' ? json['sentTime'] : undefined;
  return {
    ...(textField('messageId') === undefined ? {} : { messageId: textField('messageId') }),
    ...(textField('from') === undefined ? {} : { from: textField('from') }),
    ...(sentTime === undefined ? {} : { sentTime }),
    data,
    ...(notification ? { notification } : {}),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Null and arrays also have the type "object", so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
