/*
 * Exercises HttpApi against a local HTTP server, with in-memory preferences and captured log
 * lines, so the assertions cover what goes over the wire, what the caller gets back and what is
 * logged. A test of the post call queues an answer, makes the call, then inspects the result,
 * server.requests or log.lines. The container, the log capture and the server are shared state
 * that is reset around each test. The later groups cover the preference helpers and the analytics
 * event, which need no server answer.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../core/logger.ts';
import { container } from '../core/service-container.ts';
import { Analytics, type AnalyticsParameters } from '../platform/analytics/analytics.ts';
import { Preferences } from '../platform/preferences/preferences.ts';
import { MemoryPreferences } from '../platform/preferences/preferences-memory.ts';
import { ApiResponse, HttpApi, PrefKeys, pingPrefKey } from './http-api.ts';
import { ANSWER_LIMIT_BYTES } from '../infrastructure/min-rest/json-post.ts';
import { AuthTokenStore } from '../platform/auth-token-store/auth-token-store.ts';
import { sealedTokens } from '../test-support/sealed-tokens.ts';

/**
 * vi.hoisted runs before the static imports are evaluated, so the server already has its origin
 * when http-api.ts and its configuration load. That is also why the helper is imported dynamically
 * inside the callback.
 */
const { server } = await vi.hoisted(async () => {
  const { startBackendTestServer } = await import('../test-support/http-test-server.ts');
  return { server: await startBackendTestServer() };
});

class RecordingAnalytics extends Analytics {
  readonly calls: string[] = [];
  constructor(private readonly failure?: 'throws' | 'rejects') {
    super();
  }
  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`collection ${enabled}`);
  }
  /**
   * Deliberately not async: in an async method the throw would turn into a rejected promise, and
   * the "throws" case would no longer differ from "rejects".
   */
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    if (this.failure === 'throws') throw new Error('analytics down');
    this.calls.push(`${name} ${JSON.stringify(parameters)}`);
    return this.failure === 'rejects' ? Promise.reject(new Error('analytics down')) : Promise.resolve();
  }
}

/**
 * The smallest body that ApiResponse.fromJson accepts with a message. It has no "data" key, and
 * overrides are spread last so a case can replace a single field.
 */
const envelope = (overrides: Record<string, unknown> = {}) => ({ message: 'Done', error: false, statusCode: 200, optionalCode: 0, ...overrides });
const without = (key: string, body: Record<string, unknown>) => Object.fromEntries(Object.entries(body).filter(([k]) => k !== key));

let preferences: MemoryPreferences;
let log: ReturnType<typeof captureLog>;

// The token store is built over the same MemoryPreferences, so a test can plant a token through
// preferences and see what the token store writes there.
beforeEach(() => {
  container.reset();
  preferences = new MemoryPreferences();
  container.put(Preferences, preferences);
  container.put(AuthTokenStore, sealedTokens(preferences));
  log = captureLog();
});
afterEach(() => {
  log.stop();
  server.reset();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

describe('HttpApi.post', () => {
  it('posts JSON to the API root with the stored token and logs only the path and flag', async () => {
    await preferences.set('token', 'secret-token-1-0123456789');
    server.enqueue({ body: envelope({ data: { total: 3, ips: ['a'] }, message: 'Zürich' }) });
    const answer = await HttpApi.post('/client/vpn/special', { ip: '1.2.3.4' }, true);
    expect(HttpApi.apiUrl).toBe(`${server.origin}/api`);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/client/vpn/special', body: '{"ip":"1.2.3.4"}' });
    expect(request!.headers['authorization']).toBe('Bearer secret-token-1-0123456789');
    expect(request!.headers['content-type']).toBe('application/json');
    // The data field is the JSON text of the "data" value, so the object sent by the server comes
    // back as a string.
    expect(answer).toEqual(new ApiResponse(true, '{"total":3,"ips":["a"]}', 'Zürich', false));
    expect(log.lines).toEqual(['currentStatusForBody /client/vpn/special true']);
  });

  // A 307 keeps the method and body, so following it would repost the private message to the
  // second server. The oversized answer carries as many one-byte characters as the limit allows,
  // and the envelope around them takes it past. The two queued answers serve the two posts in
  // order.
  it('answers the empty response to a redirect away from the backend and to an answer past its limit; nothing reaches the other origin', async () => {
    const { startHttpTestServer } = await import('../test-support/http-test-server.ts');
    const elsewhere = await startHttpTestServer();
    elsewhere.respondWith(() => ({ body: envelope() }));
    try {
      server.enqueue(
        { status: 307, headers: { location: `${elsewhere.origin}/api/client/feedback` } },
        { headers: { 'content-type': 'application/json' }, body: JSON.stringify(envelope({ data: 'x'.repeat(ANSWER_LIMIT_BYTES.record) })) },
      );
      expect(await HttpApi.post('/client/feedback', { device_id: 'android-id-1', message: 'private words' }, true)).toBe(ApiResponse.empty);
      expect(elsewhere.requests).toEqual([]);
      expect(await HttpApi.post('/client/feedback', {}, true)).toBe(ApiResponse.empty);
    } finally {
      await elsewhere.close();
    }
  });

  // The first post runs while a token is stored, so its missing header can only come from the
  // false flag. The token is removed before the second post.
  it('sends no Authorization header without auth, and an empty bearer when no token is stored', async () => {
    server.respondWith(() => ({ body: envelope() }));
    await preferences.set('token', 'secret');
    await HttpApi.post('/client/vpn/download/event', { os: 'android' }, false);
    await preferences.remove('token');
    await HttpApi.post('/client/feedback', {}, true);
    expect(server.requests[0]!.headers).not.toHaveProperty('authorization');
    // "Bearer " on the wire; HTTP drops the trailing space of a field value.
    expect(server.requests[1]!.headers['authorization']).toBe('Bearer');
  });

  // The status decides only isSuccess; the body is read whatever the status. A valid 201 or 422
  // therefore keeps its message and data with a false flag, while a body that breaks a key rule
  // gives the empty response even with status 200.
  it.each([
    ['a 201 with a valid body keeps its message and data', { status: 201, body: envelope({ data: [1] }) }, new ApiResponse(false, '[1]', 'Done', false)],
    ['a 200 without "data" gives "null"', { body: envelope() }, new ApiResponse(true, 'null', 'Done', false)],
    ['a null "data" gives "null"', { body: envelope({ data: null }) }, new ApiResponse(true, 'null', 'Done', false)],
    ['a text "data" is JSON-encoded', { body: envelope({ data: 'x"y' }) }, new ApiResponse(true, '"x\\"y"', 'Done', false)],
    ['a null "message" gives ""', { body: envelope({ message: null }) }, new ApiResponse(true, 'null', '', false)],
    ['"title" and "version" texts are accepted', { body: envelope({ title: 't', version: '1.2' }) }, new ApiResponse(true, 'null', 'Done', false)],
    ['a 422 JSON body carries its message and error', { status: 422, body: envelope({ error: true, message: 'Invalid' }) }, new ApiResponse(false, 'null', 'Invalid', true)],
    ['a body without "optionalCode"', { body: without('optionalCode', envelope()) }, ApiResponse.empty],
    ['a body without "error"', { body: without('error', envelope()) }, ApiResponse.empty],
    ['a "statusCode" 200.5', { body: envelope({ statusCode: 200.5 }) }, ApiResponse.empty],
    ['a numeric "title"', { body: envelope({ title: 5 }) }, ApiResponse.empty],
    ['a numeric "message"', { body: envelope({ message: 5 }) }, ApiResponse.empty],
    ['a JSON list', { body: [envelope()] }, ApiResponse.empty],
    ['an HTML 500', { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html></html>' }, ApiResponse.empty],
    ['a 204 with no body', { status: 204 }, ApiResponse.empty],
    ['malformed UTF-8', { headers: { 'Content-Type': 'application/json' }, body: Buffer.from([0x7b, 0xff, 0x7d]) }, ApiResponse.empty],
    ['a dropped connection', { drop: true }, ApiResponse.empty],
  ])('%s', async (_case, response, expected) => {
    server.enqueue(response);
    expect(await HttpApi.post('/client/feedback', {}, true)).toEqual(expected);
  });

  // In ISO-8859-1 the "ü" is a single byte that is not valid UTF-8 in this position, so the name
  // comes out right only if the charset in the header is honoured.
  it('reads a named ISO-8859-1 body', async () => {
    server.enqueue({ headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' }, body: Buffer.from(JSON.stringify(envelope({ message: 'Zürich' })), 'latin1') });
    expect((await HttpApi.post('/client/feedback', {}, true)).message).toBe('Zürich');
  });

  // Comparing the whole list of lines, rather than searching it, also proves that the token in the
  // body was not logged.
  it('logs the flag of a non-200 answer and no body', async () => {
    server.enqueue({ status: 201, body: envelope({ data: { token: 'tok-in-body' } }) });
    await HttpApi.post('/client/auth/create/user', {}, true);
    expect(log.lines).toEqual(['currentStatusForBody /client/auth/create/user false']);
  });

  // The log line is written before the body is decoded, so it appears even when decoding then
  // fails and the caller gets the empty response.
  it.each([
    ['malformed UTF-8', 200, Buffer.from([0x7b, 0xff, 0x7d]), 'true'],
    ['an HTML error page', 503, Buffer.from('<html>busy</html>'), 'false'],
  ])('logs the status line of an answer whose body is %s', async (_case, status, body, flag) => {
    server.enqueue({ status, headers: { 'Content-Type': 'application/json' }, body });
    expect(await HttpApi.post('/client/vpn/special', {}, true)).toEqual(ApiResponse.empty);
    expect(log.lines).toEqual([`currentStatusForBody /client/vpn/special ${flag}`]);
  });

  it('gives the empty response with its message for the user', () => {
    expect(ApiResponse.empty).toEqual(new ApiResponse(false, '', 'Please check your internet connection is stable or not.', false));
  });
});

describe('HttpApi preferences', () => {
  it('reads "" for a key never written and answers true for writes and removals', async () => {
    expect(await HttpApi.getPrefStr(PrefKeys.refCode)).toBe('');
    expect(await HttpApi.removePrefKey(PrefKeys.connectedIp)).toBe(true);
    expect(await HttpApi.setPrefStr(pingPrefKey('1.2.3.4'), '{"ping":40}')).toBe(true);
    expect(preferences.values.get('ping_1.2.3.4')).toBe('{"ping":40}');
    await HttpApi.setAuthToken('t-2-token-0123456789');
    expect(await HttpApi.getAuthToken()).toBe('t-2-token-0123456789');
    // The raw store holds the sealed form, while getAuthToken above gives back the clear token.
    expect(preferences.values.get('token')).toMatch(/^sealed v1 /);
  });

  // The fields replace the three store operations with rejections. Each helper catches its own, so
  // callers see a plain value and never an exception.
  it('answers "" and false when the store fails, rather than reporting a write that did not happen', async () => {
    class BrokenPreferences extends Preferences {
      get = () => Promise.reject(new Error('disk'));
      set = () => Promise.reject(new Error('disk'));
      remove = () => Promise.reject(new Error('disk'));
    }
    container.reset();
    container.put(Preferences, new BrokenPreferences());
    expect(await HttpApi.getPrefStr('token')).toBe('');
    expect(await HttpApi.setPrefStr('a', 'b')).toBe(false);
    expect(await HttpApi.removePrefKey('a')).toBe(false);
  });

  // These values are the keys of data kept between runs; changing one would leave what is stored
  // under the old key unread. The list follows declaration order.
  it('names every stored key', () => {
    expect(Object.values(PrefKeys)).toEqual(['token', 'VPN_CONFIG_ON_CONNECT', 'ping_', 'connected_ip', 'ref_code', 'first_time_open', 'download_event_sent']);
  });
});

describe('HttpApi.initFirebase', () => {
  // Nothing is awaited: initFirebase returns void, and both fake methods record their call before
  // they return, so the list is complete at once and shows the order.
  it('switches collection on and logs the event', async () => {
    const analytics = new RecordingAnalytics();
    container.put(Analytics, analytics);
    HttpApi.initFirebase('support_page', { page_tracking: 'support' });
    expect(analytics.calls).toEqual(['collection true', 'support_page {"page_tracking":"support"}']);
  });

  it.each(['throws', 'rejects'] as const)('drops an analytics failure that %s', async (failure) => {
    container.put(Analytics, new RecordingAnalytics(failure));
    expect(() => HttpApi.initFirebase('eula', { page_tracking: 'eula' })).not.toThrow();
    // Waits one timer turn so that a rejection left unhandled would surface while this test is
    // still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('does nothing when analytics is not registered', () => {
    expect(() => HttpApi.initFirebase('eula', {})).not.toThrow();
  });
});
