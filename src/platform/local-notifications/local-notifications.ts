/** Android importance levels of a notification channel (high = 4). */
export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android notification channel: how the notifications posted on it look and sound. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly groupId?: string;
}

export interface LocalNotificationSettings {
  /** The Android drawable resource used as the small icon, e.g. "@drawable/icon". */
  readonly defaultIcon: string;
}

/** How one notification is posted. Icons are Android drawable resource names. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationPriority;
  readonly icon: string;
  readonly largeIcon: string;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly channelShowBadge: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly showWhen: boolean;
}

/** The Android-only part of the facility: notification channels. */
export interface AndroidNotificationChannels {
  /** Creates the channel unless one with its id exists already. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
}

/** Notifications the app posts itself (the phone's local-notifications facility natively). */
export abstract class LocalNotifications {
  /** Prepares the facility; no tap handler is taken: a tap only brings the app up. */
  abstract initialize(settings: LocalNotificationSettings): Promise<void>;

  /** The channel support, where the platform has channels; undefined elsewhere. */
  abstract androidImplementation(): AndroidNotificationChannels | undefined;

  /** Posts a notification; a later one with the same id replaces it. */
  abstract show(id: number, title: string, body: string, details: NotificationDetails, payload?: string): Promise<void>;
}
