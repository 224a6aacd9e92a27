// Development push messaging: the app's development messaging adapter listens on a
// Server-Sent Events stream per messaging token; tests post messages shaped like an FCM
// RemoteMessage, addressed to a token, to a topic's subscribers, or to every listener.

import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

export interface RemoteMessage {
  messageId: string;
  from: string;
  sentTime: number;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

const KEEP_ALIVE_MS = 15_000;

export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private topics = new Map<string, Set<string>>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor() {
    this.keepAlive = setInterval(() => this.everyStream((res) => res.write(': keep-alive\n\n')), KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  /** Opens the event stream of one messaging token. CORS headers are already set on `res`. */
  listen(token: string, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 2000\n: connected\n\n');
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  subscribe(token: string, topic: string, subscribed: boolean): void {
    let set = this.topics.get(token);
    if (!set) this.topics.set(token, (set = new Set()));
    if (subscribed) set.add(topic);
    else set.delete(topic);
    if (set.size === 0) this.topics.delete(token);
  }

  subscriptions(): { token: string; topics: string[] }[] {
    return [...this.topics].map(([token, topics]) => ({ token, topics: [...topics] }));
  }

  listenerCount(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Sends a message; answers it with the number of open streams that received it. */
  send(target: { token?: string; topic?: string }, content: { notification?: { title?: string; body?: string }; data: Record<string, string>; messageId?: string }): { message: RemoteMessage; delivered: number } {
    const message: RemoteMessage = {
      messageId: content.messageId ?? `0:${Date.now()}%${randomUUID().slice(0, 8)}`,
      from: target.topic ? `/topics/${target.topic}` : 'velmara-backend-sim',
      sentTime: Date.now(),
      ...(content.notification ? { notification: content.notification } : {}),
      data: content.data,
    };
    const frame = `event: message\nid: ${message.messageId.replace(/[\r\n]/g, '')}\ndata: ${JSON.stringify(message)}\n\n`;
    let tokens: string[];
    if (target.token !== undefined) tokens = [target.token];
    else if (target.topic !== undefined) tokens = [...this.topics].filter(([, t]) => t.has(target.topic!)).map(([token]) => token);
    else tokens = [...this.streams.keys()];
    let delivered = 0;
    for (const token of tokens) {
      for (const res of this.streams.get(token) ?? []) {
        res.write(frame);
        delivered++;
      }
    }
    return { message, delivered };
  }

  private everyStream(action: (res: ServerResponse) => void): void {
    for (const set of this.streams.values()) for (const res of set) action(res);
  }

  /** Forgets topic subscriptions; open streams stay open (the app keeps listening). */
  reset(): void {
    this.topics.clear();
  }

  close(): void {
    clearInterval(this.keepAlive);
    this.everyStream((res) => res.end());
    this.streams.clear();
  }
}
