import {
  Messaging,
  type AuthorizationStatus,
  type BackgroundMessageHandler,
  type NotificationSettings,
  type PermissionRequest,
  type RemoteMessage,
} from './messaging.ts';

type Step = 'requestPermission' | 'getToken' | 'onBackgroundMessage' | 'onMessage' | 'getInitialMessage' | 'subscribeToTopic';

/** Push messaging for tests: scripted answers, a step that can be made to fail, messages sent by hand. */
export class FakeMessaging extends Messaging {
  status: AuthorizationStatus = 'authorized';
  token: string | undefined = 'fake-push-token';
  failAt: Step | undefined;
  readonly calls: Step[] = [];
  readonly permissionRequests: PermissionRequest[] = [];
  readonly topics: string[] = [];
  backgroundHandler: BackgroundMessageHandler | undefined;
  private readonly listeners = new Set<(message: RemoteMessage) => void>();

  async requestPermission(request: PermissionRequest): Promise<NotificationSettings> {
    this.step('requestPermission');
    this.permissionRequests.push(request);
    return { authorizationStatus: this.status };
  }

  async getToken(): Promise<string | undefined> {
    this.step('getToken');
    return this.token;
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.step('onBackgroundMessage');
    this.backgroundHandler = handler;
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.step('onMessage');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    this.step('getInitialMessage');
    return undefined;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.step('subscribeToTopic');
    this.topics.push(topic);
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }

  private step(step: Step): void {
    this.calls.push(step);
    if (this.failAt === step) throw new Error(`${step} failed`);
  }
}

/**
 * A browser's notification permission, the user's answer where the browser asks, what the port
 * answers, and how often it asks.
 */
export const BROWSER_PERMISSION_CASES = [
  ['granted', undefined, 'authorized', 0],
  ['denied', undefined, 'denied', 0],
  ['default', 'granted', 'authorized', 1],
  ['default', 'default', 'notDetermined', 1],
] as const;
