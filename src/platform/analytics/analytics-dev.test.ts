/*
 * Runs the development analytics against a local HTTP test server and checks which events arrive,
 * in what order, and that failures stay away from the caller. One server serves the whole file and
 * is reset after each test, so a test scripts its answers before it logs. `logEvent` resolves
 * before its delivery is done, so tests await `flush` before they look at the requests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/logger.ts';
import { startHttpTestServer, type HttpTestServer } from '../../test-support/http-test-server.ts';
import { DevAnalytics } from './analytics-dev.ts';

let server: HttpTestServer;
beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());
afterEach(() => server.reset());

const recorded = () => server.requests.map((r) => ({ url: r.url, body: r.json }));

describe('DevAnalytics', () => {
  it('posts every event to the recorder, in the order logged, even when answers come back out of order', async () => {
    let n = 0;
    // The first answer is slow: a delivery that did not wait for it would arrive second.
    server.respondWith(() => new Promise((resolve) => setTimeout(() => resolve({ status: 204 }), n++ === 0 ? 60 : 0)));
    const analytics = new DevAnalytics(server.origin);
    const log = captureLog();
    await analytics.logEvent('app_open_track', { 'page-open': 'now' });
    await analytics.logEvent('splash_page', { page_tracking: 'splash' });
    await analytics.flush();
    log.stop();
    expect(recorded()).toEqual([
      { url: '/__dev/analytics', body: { name: 'app_open_track', parameters: { 'page-open': 'now' } } },
      { url: '/__dev/analytics', body: { name: 'splash_page', parameters: { page_tracking: 'splash' } } },
    ]);
    expect(log.lines).toContain('analytics app_open_track {"page-open":"now"}');
  });

  it('sends nothing while collection is off, and again once it is on', async () => {
    server.respondWith(() => ({ status: 204 }));
    const analytics = new DevAnalytics(server.origin);
    // The switch is read when an event is logged, not when it is delivered. "eula" is therefore
    // never queued, and switching collection on again does not send it late.
    await analytics.setAnalyticsCollectionEnabled(false);
    await analytics.logEvent('eula', { page_tracking: 'eula' });
    await analytics.setAnalyticsCollectionEnabled(true);
    await analytics.logEvent('about_page', { page_tracking: 'about_us' });
    await analytics.flush();
    expect(recorded().map((r) => (r.body as { name: string }).name)).toEqual(['about_page']);
  });

  it('drops, as the analytics client does, names it refuses', async () => {
    server.respondWith(() => ({ status: 204 }));
    const analytics = new DevAnalytics(server.origin);
    // Each name breaks one rule: three reserved prefixes, a leading digit, a hyphen, 41 characters
    // where 40 are allowed, and no first letter at all.
    for (const name of ['firebase_open', 'google_x', 'ga_y', '9lives', 'has-hyphen', 'x'.repeat(41), '']) {
      await analytics.logEvent(name, {});
    }
    // Deliveries keep their order, so this valid name arriving alone shows that the others were
    // dropped and not merely late.
    await analytics.logEvent('terms_and_condition_page', { page_tracking: 'terms_and_condition' });
    await analytics.flush();
    expect(recorded().map((r) => (r.body as { name: string }).name)).toEqual(['terms_and_condition_page']);
  });

  it.each([
    ['a recorder that refuses', { status: 500 }],
    ['a recorder that drops the connection', { drop: true }],
  ])('never throws with %s, and the next event still goes out', async (_name, answer) => {
    server.enqueue(answer);
    server.respondWith(() => ({ status: 204 }));
    const analytics = new DevAnalytics(server.origin);
    await expect(analytics.logEvent('support_page', { page_tracking: 'support' })).resolves.toBeUndefined();
    await analytics.logEvent('support_page', { page_tracking: 'support' });
    await expect(analytics.flush()).resolves.toBeUndefined();
    // A failed delivery is caught inside the promise chain, which leaves the chain fulfilled for
    // the next event. A 500 counts as a failure because the sender throws on any answer that is
    // not ok.
    expect(server.requests).toHaveLength(2);
  });

  it('never throws when the recorder cannot be reached or the sender itself throws', async () => {
    const unreachable = new DevAnalytics('http://127.0.0.1:1');
    await expect(unreachable.logEvent('eula', {})).resolves.toBeUndefined();
    await expect(unreachable.flush()).resolves.toBeUndefined();

    // This sender throws at once instead of rejecting. It is called inside a `then` callback,
    // which turns the throw into a rejection that the chain catches.
    const throwing = new DevAnalytics(server.origin, () => {
      throw new Error('no network stack');
    });
    await expect(throwing.logEvent('eula', {})).resolves.toBeUndefined();
    await expect(throwing.flush()).resolves.toBeUndefined();

    const circular: Record<string, unknown> = {};
    // A cycle makes `JSON.stringify` throw. The log line falls back to a placeholder, then
    // building the body throws, and the event is dropped before the sender is called.
    circular['self'] = circular;
    const strange = new DevAnalytics(server.origin, async () => undefined);
    await expect(strange.logEvent('eula', circular as never)).resolves.toBeUndefined();
  });
});
