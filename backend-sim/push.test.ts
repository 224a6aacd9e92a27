/*
 * Exercises the simulator's push streams, topic subscriptions, message checks and analytics record
 * over HTTP. The delivery tests open one stream per token with `listen`, post a message to a
 * control endpoint, pause in `settle` and then compare what the two streams collected. The streams
 * are opened before the post, because the tests expect the message on a connection that is already
 * waiting. The refusal and analytics tests need no stream and look only at the answers.
 */
import { describe, expect, it } from 'vitest';
import { useSimulator } from './test-support.ts';

/** Opens a push stream and collects its messages. */
async function listen(url: string, token: string) {
  // Aborting this controller is how a stream ends: the pending read rejects and the catch in the
  // pump swallows it.
  const controller = new AbortController();
  const res = await fetch(`${url}/__dev/push/stream?token=${encodeURIComponent(token)}`, { signal: controller.signal });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const messages: any[] = [];
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // With `stream: true` the decoder holds back an incomplete character until the next chunk,
        // so the "ü" in "Zürich" survives being split.
        buffer += decoder.decode(value, { stream: true });
        let end;
        // A chunk can hold several frames or only part of one. A blank line ends a frame, so
        // 'data: 1\n\ndata: 2' yields the message 1 and leaves 'data: 2' in the buffer for the
        // next read.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = frame.split('\n').find((l) => l.startsWith('data: '));
          if (data) messages.push(JSON.parse(data.slice(6)));
        }
      }
    } catch {
      // aborted
    }
  })();
  // Waits for the pump after the abort, so that no read is left running when a test ends.
  return { res, messages, close: async () => (controller.abort(), await pump) };
}

/**
 * Messages reach the pump independently of the answer to the post. The pause also gives a wrongly
 * addressed message time to show up before a test asserts an empty list.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('push messages', () => {
  const { client } = useSimulator();

  it('delivers a message shaped like a RemoteMessage to the addressed token only', async () => {
    const a = await listen(client().url, 'token-a');
    const b = await listen(client().url, 'token-b');
    expect(a.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const sent = await client().post('/__dev/push', { token: 'token-a', notification: { title: 'Hallo Zürich', body: 'New servers' }, data: { kind: 'news' } });
    expect(sent.json.delivered).toBe(1);
    await settle();
    expect(a.messages).toEqual([{ messageId: expect.any(String), from: expect.any(String), sentTime: expect.any(Number), notification: { title: 'Hallo Zürich', body: 'New servers' }, data: { kind: 'news' } }]);
    expect(b.messages).toEqual([]);
    await a.close();
    await b.close();
  });

  it('delivers topic messages to subscribers, data-only messages without a notification', async () => {
    const a = await listen(client().url, 'token-a');
    const b = await listen(client().url, 'token-b');
    await client().post('/__dev/messaging/topic', { token: 'token-a', topic: 'all' });
    expect((await client().get('/__dev/messaging/topics')).json.subscriptions).toEqual([{ token: 'token-a', topics: ['all'] }]);
    const sent = await client().post('/__dev/push', { topic: 'all', data: { silent: '1' } });
    expect(sent.json.delivered).toBe(1);
    await settle();
    expect(a.messages).toHaveLength(1);
    // Tests for the key itself, because a notification that is present but undefined would be
    // wrong too.
    expect('notification' in a.messages[0]).toBe(false);
    expect(a.messages[0].from).toBe('/topics/all');
    expect(b.messages).toEqual([]);
    await a.close();
    await b.close();
  });

  it.each([
    [{ data: { n: 1 } }, 'The data.n value must be a string.'],
    [{ notification: { title: 7 } }, 'notification: The title field must be a string.'],
    [{ token: 'a', topic: 'all' }, 'Give a token or a topic, not both.'],
  ])('refuses the message %j', async (body, message) => {
    const a = await client().post('/__dev/push', body);
    expect(a.status).toBe(422);
    expect(a.json.message).toBe(message);
  });

  it('records analytics events in order', async () => {
    await client().post('/__dev/analytics', { name: 'app_open' });
    await client().post('/__dev/analytics', { name: 'select_vpn_page', parameters: { page_tracking: 'select_vpn' } });
    const { events } = (await client().get('/__dev/analytics')).json;
    expect(events.map((e: any) => [e.name, e.parameters])).toEqual([
      ['app_open', {}],
      ['select_vpn_page', { page_tracking: 'select_vpn' }],
    ]);
  });
});
