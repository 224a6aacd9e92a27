import type { RemoteMessage } from './messaging.ts';

/** A Firebase message as the SDKs hand it over, read into the app's form; undefined parts are left out. */
export function remoteMessageFrom(raw: {
  messageId?: string | undefined;
  from?: string | undefined;
  data?: unknown;
  notification?: { title?: string | undefined; body?: string | undefined } | undefined;
}): RemoteMessage {
  const data: Record<string, string> = {};
  if (typeof raw.data === 'object' && raw.data !== null) {
    for (const [key, value] of Object.entries(raw.data)) if (typeof value === 'string') data[key] = value;
  }
  const title = raw.notification?.title;
  const body = raw.notification?.body;
  return {
    ...(raw.messageId ? { messageId: raw.messageId } : {}),
    ...(raw.from ? { from: raw.from } : {}),
    data,
    ...(title !== undefined || body !== undefined
      ? { notification: { ...(title === undefined ? {} : { title }), ...(body === undefined ? {} : { body }) } }
      : {}),
  };
}
