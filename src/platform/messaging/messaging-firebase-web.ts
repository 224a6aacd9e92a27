import type { Messaging as SdkMessaging } from 'firebase/messaging';
import type { WebFirebaseCore } from '../firebase-core/firebase-core-web.ts';
import {
  Messaging,
  type BackgroundMessageHandler,
  type NotificationSettings,
  type PermissionRequest,
  type RemoteMessage,
} from './messaging.ts';
import { authorizationStatusOf } from './authorization-status.ts';
import { remoteMessageFrom } from './remote-message-read.ts';
import { SERVICE_WORKER_FILE } from './service-worker-file.ts';

/**
 * Firebase Cloud Messaging of a real project in a browser, through the Firebase JS SDK (fetched on
 * first use). The push service worker (firebase-messaging-sw.ts) hands a message to the page
 * while it is visible; in the background it shows the notification itself and the page never
 * sees the message, so the background handler is kept and never called, as the app's handler does
 * nothing anyway.
 */
export class FirebaseWebMessaging extends Messaging {
  private messaging: Promise<{ sdk: typeof import('firebase/messaging'); instance: SdkMessaging }> | undefined;

  constructor(
    private readonly core: WebFirebaseCore,
    private readonly vapidKey: string,
    private readonly assetBase: string = import.meta.env?.BASE_URL ?? '/',
  ) {
    super();
  }

  async requestPermission(_request: PermissionRequest): Promise<NotificationSettings> {
    if (typeof Notification === 'undefined') return { authorizationStatus: 'denied' };
    const current = Notification.permission;
    const answer = current === 'default' ? await Notification.requestPermission() : current;
    return { authorizationStatus: authorizationStatusOf(answer) };
  }

  async getToken(): Promise<string | undefined> {
    const { sdk, instance } = await this.load();
    const registration = await navigator.serviceWorker.register(`${this.assetBase}${SERVICE_WORKER_FILE}`, {
      scope: `${this.assetBase}firebase-cloud-messaging-push-scope`,
    });
    const token = await sdk.getToken(instance, {
      serviceWorkerRegistration: registration,
      ...(this.vapidKey ? { vapidKey: this.vapidKey } : {}),
    });
    return token || undefined;
  }

  onBackgroundMessage(_handler: BackgroundMessageHandler): void {}

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    let unsubscribe: (() => void) | undefined;
    let stopped = false;
    void this.load().then(({ sdk, instance }) => {
      if (stopped) return;
      unsubscribe = sdk.onMessage(instance, (payload) =>
        listener(remoteMessageFrom({ messageId: payload.messageId, from: payload.from, data: payload.data, notification: payload.notification })),
      );
    });
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    // A browser is never launched by tapping a notification.
    return undefined;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // The JS SDK cannot subscribe a browser to a topic; only the provider's server can, with the token.
    throw new Error(`a browser cannot subscribe itself to the topic "${topic}"`);
  }

  private load() {
    this.messaging ??= (async () => {
      const sdk = await import('firebase/messaging');
      if (!(await sdk.isSupported())) throw new Error('this browser cannot receive Firebase messages');
      return { sdk, instance: sdk.getMessaging(await this.core.app()) };
    })();
    this.messaging.catch(() => (this.messaging = undefined));
    return this.messaging;
  }
}
