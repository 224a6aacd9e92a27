import { logger } from '../../../core/logger.ts';
import type { LocalNotifications, NotificationChannel, NotificationDetails } from '../../../platform/local-notifications/local-notifications.ts';
import { NOTIFY_REQUEST, type Messaging, type RemoteMessage } from '../../../platform/messaging/messaging.ts';

/** The one channel everything the app shows is posted on. */
export const highPriorityChannel: NotificationChannel = Object.freeze({
  id: 'high_priority_channel',
  name: 'High Priority Notifications',
  description: 'This channel is for Important notifications only',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
});

/** How a message that arrives in the foreground is shown on `channel`. */
export function foregroundNotificationDetails(channel: NotificationChannel): NotificationDetails {
  return {
    channelId: channel.id,
    channelName: channel.name,
    channelDescription: channel.description,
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
  };
}

const DEFAULT_ICON = '@drawable/icon';
const BROADCAST_TOPIC = 'all';

/**
 * Push notifications: asks for permission, hands the device's token to the backend, joins the
 * broadcast topic and shows every message that arrives in the foreground as a local notification.
 * Messages in the background are left to the platform; a tap only brings the app up.
 */
export class FirebaseNotificationService {
  constructor(
    readonly messaging: Messaging,
    readonly localNotifications: LocalNotifications,
    readonly channel: NotificationChannel = highPriorityChannel,
  ) {}

  /** Runs once at start-up, not awaited. A step that fails ends the start there; nothing is shown. */
  async init(onToken: (token: string) => Promise<void>): Promise<void> {
    try {
      const settings = await this.messaging.requestPermission(NOTIFY_REQUEST);
      const token = await this.messaging.getToken();
      if (settings.authorizationStatus === 'authorized') {
        await onToken(token ?? '');
      } else {
        logger.debug(`push permission ${settings.authorizationStatus}: the token is not sent`);
      }
      this.messaging.onBackgroundMessage(FirebaseNotificationService._handleBackgroundMessage);
      this.messaging.onMessage((message) => {
        this._handleForegroundMessage(message, this.localNotifications).catch((error: unknown) =>
          logger.debug(`foreground message not shown: ${String(error)}`),
        );
      });
      this._initLocalForegroundNotification().catch((error: unknown) =>
        logger.debug(`local notifications not prepared: ${String(error)}`),
      );
      await this.messaging.getInitialMessage();
      await this.messaging.subscribeToTopic(BROADCAST_TOPIC);
    } catch (error) {
      logger.debug(`push notifications stopped starting: ${String(error)}`);
    }
  }

  /** Runs in the messaging facility's own context; messages in the background are left to the platform. */
  static async _handleBackgroundMessage(_message: RemoteMessage): Promise<void> {}

  async _initLocalForegroundNotification(): Promise<void> {
    await this.localNotifications.initialize({ defaultIcon: DEFAULT_ICON });
    const android = this.localNotifications.androidImplementation();
    if (android) await android.createNotificationChannel(this.channel);
  }

  async _handleForegroundMessage(message: RemoteMessage, localNotifications: LocalNotifications): Promise<void> {
    const notification = message.notification;
    if (!notification) return; // data-only: nothing to show
    await localNotifications.show(
      identityHash(notification),
      notification.title ?? '',
      notification.body ?? '',
      foregroundNotificationDetails(this.channel),
      JSON.stringify(message),
    );
  }
}

const hashes = new WeakMap<object, number>();
let nextHash = Math.floor(Math.random() * 0x3fffffff);

/**
 * A per-object hash code, like an object's default hash: every received notification gets its own
 * id, so two messages with the same text make two notifications instead of one replacing the other.
 */
function identityHash(value: object): number {
  let hash = hashes.get(value);
  if (hash === undefined) {
    nextHash = (nextHash + 1) & 0x7fffffff;
    hash = nextHash;
    hashes.set(value, hash);
  }
  return hash;
}
