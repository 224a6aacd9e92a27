import type { PluginListenerHandle } from '@capacitor/core';
import {
  Messaging,
  type BackgroundMessageHandler,
  type NotificationSettings,
  type PermissionRequest,
  type RemoteMessage,
} from './messaging.ts';
import { authorizationStatusOf } from './authorization-status.ts';
import { remoteMessageFrom } from './remote-message-read.ts';

const plugin = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);

/**
 * Firebase Cloud Messaging on a phone, through `@capacitor-firebase/messaging`. Messages that
 * arrive in the background are shown by the system and never reach the app's code, so the
 * background handler is kept and not called (the app's handler does nothing anyway).
 */
export class CapacitorMessaging extends Messaging {
  async requestPermission(_request: PermissionRequest): Promise<NotificationSettings> {
    const { receive } = await (await plugin()).requestPermissions();
    return { authorizationStatus: authorizationStatusOf(receive) };
  }

  async getToken(): Promise<string | undefined> {
    const { token } = await (await plugin()).getToken();
    return token || undefined;
  }

  onBackgroundMessage(_handler: BackgroundMessageHandler): void {}

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void plugin()
      .then((messaging) =>
        messaging.addListener('notificationReceived', ({ notification }) =>
          listener(remoteMessageFrom({ messageId: notification.id, data: notification.data, notification })),
        ),
      )
      .then((h) => {
        handle = h;
        if (stopped) void h.remove();
      });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    // The plugin reports a tapped notification as an event, not as a launch message.
    return undefined;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await plugin()).subscribeToTopic({ topic });
  }
}
