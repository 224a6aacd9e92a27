/*
 * Gives analytics and messaging neutral answers, so callers can use them without first checking
 * that Firebase started. No method here rejects, and handlers passed in are neither kept nor
 * called.
 */
import { Analytics } from '../analytics/analytics.ts';
import {
  Messaging,
  type BackgroundMessageHandler,
  type NotificationSettings,
  type RemoteMessage,
} from '../messaging/messaging.ts';

// The services of a Firebase app that could not start: they answer, and do nothing.

export class UnavailableAnalytics extends Analytics {
  async setAnalyticsCollectionEnabled(): Promise<void> {}
  async logEvent(): Promise<void> {}
}

export class UnavailableMessaging extends Messaging {
  async requestPermission(): Promise<NotificationSettings> {
    // Neither a grant nor a refusal, since nobody was asked.
    return { authorizationStatus: 'notDetermined' };
  }

  async getToken(): Promise<string | undefined> {
    return undefined;
  }

  onBackgroundMessage(_handler: BackgroundMessageHandler): void {}

  onMessage(_listener: (message: RemoteMessage) => void): () => void {
    // Callers still get a function to unsubscribe with, so their clean-up needs no special case.
    return () => undefined;
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    return undefined;
  }

  async subscribeToTopic(): Promise<void> {}
}
