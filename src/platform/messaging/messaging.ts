/** The user's answer to the question whether the app may notify. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** What the app asks to be allowed; the phone's messaging client takes these flags as they are. */
export interface PermissionRequest {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
}

/** The request the app makes when it asks to notify: alerts, badges and sounds. */
export const NOTIFY_REQUEST: PermissionRequest = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

export interface NotificationSettings {
  readonly authorizationStatus: AuthorizationStatus;
}

/** The visible part of a push message. */
export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
}

/** One push message: an optional notification part and a map of data. */
export interface RemoteMessage {
  readonly messageId?: string;
  readonly from?: string;
  readonly sentTime?: number;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: RemoteNotification;
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

/** Push messaging (Firebase Cloud Messaging on the phone). */
export abstract class Messaging {
  abstract requestPermission(request: PermissionRequest): Promise<NotificationSettings>;

  /** The device's push registration token; undefined when the client has none. */
  abstract getToken(): Promise<string | undefined>;

  /** The handler for messages that arrive while the app is not in the foreground. */
  abstract onBackgroundMessage(handler: BackgroundMessageHandler): void;

  /** Calls `listener` with every message received while the app is in the foreground; answers the unsubscribe. */
  abstract onMessage(listener: (message: RemoteMessage) => void): () => void;

  /** The message whose notification launched the app, if one did. */
  abstract getInitialMessage(): Promise<RemoteMessage | undefined>;

  abstract subscribeToTopic(topic: string): Promise<void>;
}
