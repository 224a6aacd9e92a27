/*
 * Keeps the arguments of each call in public arrays, so that a test can read back what the code
 * under test asked for. Nothing is displayed, and `show` does not check that its channel was
 * created.
 */
import {
  LocalNotifications,
  type AndroidNotificationChannels,
  type LocalNotificationSettings,
  type NotificationChannel,
  type NotificationDetails,
} from './local-notifications.ts';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload?: string;
}

/** Local notifications for tests: records what is initialised, created and shown. */
export class FakeLocalNotifications extends LocalNotifications implements AndroidNotificationChannels {
  readonly initialized: LocalNotificationSettings[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];

  /**
   * Pass false to act as a platform without channels: `androidImplementation` then answers
   * undefined.
   */
  constructor(private readonly hasChannels = true) {
    super();
  }

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.initialized.push(settings);
  }

  androidImplementation(): AndroidNotificationChannels | undefined {
    return this.hasChannels ? this : undefined;
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    // The first channel with an id wins; a duplicate is dropped.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload?: string): Promise<void> {
    // Same id replaces, as on the phone.
    const index = this.shown.findIndex((n) => n.id === id);
    const entry = { id, title, body, details, payload };
    // Replaces in place: showing ids 1, 2 and 1 again leaves two entries, the newest at index 0.
    if (index >= 0) this.shown.splice(index, 1, entry);
    else this.shown.push(entry);
  }
}
