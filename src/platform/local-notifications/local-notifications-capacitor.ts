/*
 * Posts notifications through the Capacitor plugin and creates the Android channels they appear
 * on. The calls that reach the phone await the plugin first. `initialize` stores the small icon
 * that `show` falls back on, so it has to run before a `show` whose details name no icon.
 */
import {
  LocalNotifications,
  type AndroidNotificationChannels,
  type LocalNotificationSettings,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationImportance,
} from './local-notifications.ts';

/**
 * Imported on first use, so loading this module does not load the plugin; later calls get the same
 * cached module.
 */
const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

const IMPORTANCE: Record<NotificationImportance, 1 | 2 | 3 | 4 | 5> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/** The phone's own notifications, through `@capacitor/local-notifications` (Android channels included). */
export class CapacitorLocalNotifications extends LocalNotifications implements AndroidNotificationChannels {
  private smallIcon = '';

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    // No tap listener: a tap only brings the app up.
    this.smallIcon = settings.defaultIcon.replace(/^@drawable\//, '');
    // Only reads the permission state; it does not prompt the user.
    await (await plugin()).checkPermissions();
  }

  androidImplementation(): AndroidNotificationChannels {
    return this;
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    const notifications = await plugin();
    const { channels } = await notifications.listChannels();
    // A channel whose id is already listed keeps its settings, even if the new description
    // differs.
    if (channels.some((c) => c.id === channel.id)) return;
    await notifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      visibility: 1,
      lights: channel.enableLights,
      vibration: channel.enableVibration,
      ...(channel.playSound ? {} : { sound: '' }),
    });
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload?: string): Promise<void> {
    // The payload travels wrapped: '{"a":1}' becomes `{ payload: '{"a":1}' }`.
    await (await plugin()).schedule({
      notifications: [
        {
          id,
          title,
          body,
          channelId: details.channelId,
          smallIcon: details.icon || this.smallIcon,
          largeIcon: details.largeIcon.replace(/^@drawable\//, ''),
          autoCancel: details.autoCancel,
          ongoing: details.ongoing,
          extra: payload === undefined ? undefined : { payload },
        },
      ],
    });
  }
}
