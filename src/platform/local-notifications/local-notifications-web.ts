import { logger } from '../../core/logger.ts';
import {
  LocalNotifications,
  type AndroidNotificationChannels,
  type LocalNotificationSettings,
  type NotificationChannel,
  type NotificationDetails,
} from './local-notifications.ts';

/** The browser's Notification API as far as the page can reach it. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): Notification;
}

const VIBRATION_PATTERN = [200, 100, 200];

/**
 * Local notifications over the browser's Notification API. The browser has no channels, so they are
 * kept here and their sound, vibration and badge settings apply to what is posted on them. The
 * Android drawable names map to the app's icon image.
 */
export class WebLocalNotifications extends LocalNotifications implements AndroidNotificationChannels {
  private readonly channels = new Map<string, NotificationChannel>();
  private iconUrl = '';

  constructor(
    private readonly api: NotificationApi | undefined = typeof Notification === 'undefined' ? undefined : Notification,
    private readonly assetBase: string = import.meta.env?.BASE_URL ?? '/',
  ) {
    super();
  }

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.iconUrl = this.iconFor(settings.defaultIcon);
  }

  androidImplementation(): AndroidNotificationChannels {
    return this;
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload?: string): Promise<void> {
    const api = this.api;
    // The page may show notifications only with the user's permission; without it nothing appears.
    if (!api || api.permission !== 'granted') {
      logger.debug('local notification not shown: notifications are not permitted');
      return;
    }
    const channel = this.channels.get(details.channelId);
    const playSound = details.playSound && (channel?.playSound ?? true);
    const vibrate = details.enableVibration && (channel?.enableVibration ?? true);
    const options: NotificationOptions & { vibrate?: number[]; renotify?: boolean; timestamp?: number } = {
      body,
      tag: `notification-${id}`,
      icon: this.iconFor(details.largeIcon) || this.iconUrl,
      badge: details.channelShowBadge ? this.iconFor(details.icon) || this.iconUrl : undefined,
      silent: !playSound,
      requireInteraction: details.ongoing,
      data: payload,
      ...(vibrate ? { vibrate: VIBRATION_PATTERN } : {}),
      ...(details.showWhen ? { timestamp: Date.now() } : {}),
    };
    try {
      const notification = new api(title, options);
      // A tap brings the app to the front and, as on the phone, dismisses the notification.
      notification.onclick = () => {
        try {
          window.focus();
        } catch {
          // a browser may refuse focus; the tap still dismisses
        }
        if (details.autoCancel) notification.close();
      };
    } catch (error) {
      logger.debug(`local notification not shown: ${String(error)}`);
    }
  }

  /** "@drawable/icon" or "icon" → the app icon image. */
  private iconFor(resource: string): string {
    const name = resource.replace(/^@drawable\//, '').replace(/^@mipmap\//, '');
    if (!name) return '';
    return `${this.assetBase}assets/app_icon/${name}.png`;
  }
}
