/*
 * Tests the sign-in and reporting calls of HttpAuthentication end to end: a local server answers,
 * and the bearer token goes through the real token store and a sealing secret store into in-memory
 * preferences. The central path is that an answer's token is stored and then sent by two separate
 * clients, HttpApi and MinRest, which must agree on it. The groups after that cover unusable
 * tokens, failing storage, the referral code and the smaller endpoints. Several tests also search
 * the captured log for tokens, since these must not appear there.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/logger.ts';
import { container } from '../../core/service-container.ts';
import { AppUser } from '../../domain/vpn/domain-objects/entities/app-user.ts';
import { JsonReadError } from '../../domain/core/json/json-read.ts';
import { TokenLocalDatasource } from '../../infrastructure/data/vpn/datasources/token-local-datasource.ts';
import { VelmaraVpnConfigsMinRestRepository } from '../../infrastructure/data/vpn/repositories/velmara-vpn-configs-min-rest-repository.ts';
import { MinRest } from '../../infrastructure/min-rest/min-rest.ts';
import { Analytics } from '../../platform/analytics/analytics.ts';
import { FakeAnalytics } from '../../platform/analytics/analytics-fake.ts';
import { DeviceInfo } from '../../platform/device-info/device-info.ts';
import { FakeDeviceInfo } from '../../platform/device-info/device-info-fake.ts';
import { Preferences } from '../../platform/preferences/preferences.ts';
import { MemoryPreferences } from '../../platform/preferences/preferences-memory.ts';
import { HttpApi } from '../http-api.ts';
import { HttpAuthentication } from './http-authentication.ts';
import { AuthTokenStore } from '../../platform/auth-token-store/auth-token-store.ts';
import { memorySealingKey } from '../../test-support/sealed-tokens.ts';
import { SecretStore } from '../../platform/secret-store/secret-store.ts';
import { WebSecretStore } from '../../platform/secret-store/secret-store-web.ts';

/**
 * Started ahead of the static imports because HttpApi takes its root from the configuration.
 * MinRest is pointed at the same server later, through its own init call.
 */
const { server } = await vi.hoisted(async () => {
  const { startBackendTestServer } = await import('../../test-support/http-test-server.ts');
  return { server: await startBackendTestServer() };
});

/**
 * Without an argument the "data" key is absent altogether, which is a different case from a null
 * or empty "data".
 */
const envelope = (data?: unknown, overrides: Record<string, unknown> = {}) => ({
  message: 'Done', error: false, statusCode: 200, optionalCode: 0, ...(data === undefined ? {} : { data }), ...overrides,
});
/**
 * AppUser takes the email and the player_id, whose text '42' becomes the number 42. The remaining
 * fields still matter: a role_id given as text makes the whole user invalid.
 */
const userJson = {
  id: 7, name: 'Device 7', email: 'dev-7@device.velmara', role_id: 2, facebook_id: null, fcm_token: null,
  updated_at: '2024-05-01T14:03:07.000000Z', created_at: '2024-05-01T14:03:07.000000Z', player_id: '42',
};

let preferences: MemoryPreferences;
let tokens: AuthTokenStore;
let secrets: WebSecretStore;
let analytics: FakeAnalytics;
let log: ReturnType<typeof captureLog>;

// The layers share one map: tokens writes through secrets, which writes sealed text into
// preferences. Tests can therefore act on the token at each level: clear or damaged text in
// preferences, an opened value in secrets, or the checked token in tokens.
beforeEach(() => {
  container.reset();
  preferences = new MemoryPreferences();
  secrets = new WebSecretStore(preferences, memorySealingKey());
  tokens = new AuthTokenStore(secrets);
  analytics = new FakeAnalytics();
  container.put(Preferences, preferences);
  container.put(SecretStore, secrets);
  container.put(AuthTokenStore, tokens);
  container.put(Analytics, analytics);
  container.put(DeviceInfo, new FakeDeviceInfo('android-id-1'));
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

describe('getDeviceId', () => {
  // A failing device facility does not stop the sign-in: the empty id travels in the request body.
  // The 500 answer merely ends the call, as only the request is examined.
  it('answers the Android ID, or "" when the facility fails, which the bodies then carry', async () => {
    expect(await HttpAuthentication.getDeviceId()).toBe('android-id-1');
    container.reset();
    container.put(Preferences, preferences);
    container.put(DeviceInfo, new FakeDeviceInfo(new Error('no device plugin')));
    const deviceId = await HttpAuthentication.getDeviceId();
    expect(deviceId).toBe('');
    server.enqueue({ status: 500 });
    await HttpAuthentication.userCreateOrParse(deviceId, '');
    expect(server.requests[0]!.json).toEqual({ device_id: '', ip: '', os: 'android' });
  });
});

describe('userCreateOrParse', () => {
  // The create request still carries the old token, because the new one arrives only in its
  // answer. From then on both clients must send the new one.
  it('answers the user and stores the token, which the next request of both clients carries', async () => {
    await preferences.set('token', 'old-token-0123456789');
    server.enqueue({ body: envelope({ user: userJson, token: 'new-token-0123456789' }) });
    const user = await HttpAuthentication.userCreateOrParse('android-id-1', '198.51.100.2');
    expect(user).toEqual(new AppUser('dev-7@device.velmara', 42));
    const [request] = server.requests;
    expect(request).toMatchObject({ url: '/api/client/auth/create/user', body: '{"device_id":"android-id-1","ip":"198.51.100.2","os":"android"}' });
    expect(request!.headers['authorization']).toBe('Bearer old-token-0123456789');

    server.respondWith(() => ({ body: envelope([]) }));
    await HttpApi.post('/client/vpn/special', {}, true);
    MinRest.init(`${server.origin}/api/client`);
    await new VelmaraVpnConfigsMinRestRepository(new TokenLocalDatasource(tokens)).getAllVpnConfigList();
    // The first request is the create call itself, so it is skipped; the other two come from
    // HttpApi and MinRest.
    expect(server.requests.slice(1).map((r) => r.headers['authorization'])).toEqual(['Bearer new-token-0123456789', 'Bearer new-token-0123456789']);
    expect(log.lines.join('\n')).not.toContain('new-token-0123456789');
  });

  // In the first case the user and token are both valid, so only the 201 status can cause the
  // refusal. In the invalid-user case the token is usable, yet it must not be kept: the token and
  // user are accepted together or not at all.
  it.each([
    ['a 201 answer', { status: 201, body: envelope({ user: userJson, token: 'new-token-0123456789' }) }],
    ['a failed request', { drop: true }],
    ['an invalid user', { body: envelope({ user: { ...userJson, role_id: '2' }, token: 'new-token-0123456789' }) }],
    ['no user', { body: envelope({ token: 'new-token-0123456789' }) }],
    ['a numeric token', { body: envelope({ user: userJson, token: 12345 }) }],
    ['"data" that is a list', { body: envelope([userJson]) }],
    ['no "data"', { body: envelope() }],
  ])('answers none and stores no token for %s', async (_case, response) => {
    server.enqueue(response);
    expect(await HttpAuthentication.userCreateOrParse('android-id-1', '')).toBeUndefined();
    expect(preferences.values.has('token')).toBe(false);
    expect(log.lines.join('\n')).not.toMatch(/new-token|dev-7/);
  });
});

describe('the bearer token at rest', () => {
  const GOOD = 'Zq3_k9-Xw2Lr8tYb1NcV5mHd0FsJ7uPe4aQiWoEx'; // 40 characters of base64url
  // Makes one request through each client and returns their Authorization headers, HttpApi first.
  // Taking the last two requests leaves out those made earlier in the same test.
  const sendAuthorized = async (): Promise<string[]> => {
    server.respondWith(() => ({ body: envelope([]) }));
    await HttpApi.post('/client/vpn/special', {}, true);
    MinRest.init(`${server.origin}/api/client`);
    await new VelmaraVpnConfigsMinRestRepository(new TokenLocalDatasource(tokens)).getAllVpnConfigList();
    return server.requests.slice(-2).map((r) => String(r.headers['authorization']));
  };

  it('keeps only the sealed token in the preferences store, and both clients send it', async () => {
    server.enqueue({ body: envelope({ user: userJson, token: GOOD }) });
    expect(await HttpAuthentication.userCreateOrParse('android-id-1', '')).toBeDefined();
    expect(preferences.values.get('token')).toMatch(/^sealed v1 /);
    // Searches every stored value, not just the token's key, so a clear copy under another key
    // would also fail the test.
    expect([...preferences.values.values()].join('\n')).not.toContain(GOOD);
    expect(await sendAuthorized()).toEqual([`Bearer ${GOOD}`, `Bearer ${GOOD}`]);
  });

  // Nothing writes a token here: reading the clear one is what replaces it with its sealed form.
  it('reads a clear token of an earlier version and keeps it sealed from then on', async () => {
    await preferences.set('token', GOOD);
    expect(await sendAuthorized()).toEqual([`Bearer ${GOOD}`, `Bearer ${GOOD}`]);
    expect(preferences.values.get('token')).toMatch(/^sealed v1 /);
  });

  it('sends "Bearer " for a sealed value that cannot be opened', async () => {
    await HttpApi.setAuthToken(GOOD);
    const sealed = preferences.values.get('token')!;
    // Overwrites the last eight characters and keeps the prefix and length, so the value still
    // looks sealed but no longer opens. The second filler is for a value that already ends in the
    // first, which would otherwise stay unchanged.
    preferences.values.set('token', sealed.slice(0, -8) + (sealed.endsWith('AAAAAAAA') ? 'BBBBBBBB' : 'AAAAAAAA'));
    expect(await sendAuthorized()).toEqual(['Bearer', 'Bearer']);
  });

  // Each of these is a text, so it passes the JSON type check and is refused only by the token
  // store's own rule. The device sign-in answers undefined for it, whereas the Firebase sign-in
  // throws; after both, neither client has a token to send.
  it.each([
    ['a line break', `abc\r\ndef-${GOOD}`],
    ['a non-Latin-1 character', `${GOOD}€`],
    ['1 MiB', 'a'.repeat(1024 * 1024)],
    ['nothing', ''],
    ['a blank', `${GOOD} x`],
  ])('refuses a token with %s like a missing one, without logging it', async (_case, token) => {
    server.enqueue({ body: envelope({ user: userJson, token }) });
    expect(await HttpAuthentication.userCreateOrParse('android-id-1', '')).toBeUndefined();
    expect(preferences.values.has('token')).toBe(false);
    expect(log.lines.some((l) => l.includes('cannot be sent'))).toBe(true);
    // The empty case is left out because every string contains the empty string, so the check
    // would fail whatever was logged.
    if (token !== '') expect(log.lines.join('\n')).not.toContain(token);
    server.enqueue({ body: envelope({ token }) });
    await expect(HttpAuthentication.userLoginCreateOrParseFirebase('d', '', 'android', 'id-token-1')).rejects.toThrow(JsonReadError);
    expect(await sendAuthorized()).toEqual(['Bearer', 'Bearer']);
  });

  it('drops a stored token that cannot be sent, so the next start creates the device user again', async () => {
    // Writing through the secret store goes round the check in AuthTokenStore, so the value opens
    // correctly and is rejected only when the token is read.
    await container.find(SecretStore).write('token', 'line\nbreak-token');
    expect(await HttpApi.getAuthToken()).toBe('');
    expect(preferences.values.has('token')).toBe(false);
  });

  it('keeps using a token that the store refused to keep, for the rest of the run', async () => {
    // The assignment shadows the method on this one instance, so sealing works but the write
    // fails. Both clients still send the token because they share the same AuthTokenStore, which
    // holds it in memory.
    preferences.set = () => Promise.reject(new Error('QuotaExceededError'));
    server.enqueue({ body: envelope({ user: userJson, token: GOOD }) });
    expect(await HttpAuthentication.userCreateOrParse('android-id-1', '')).toBeDefined();
    expect(preferences.values.has('token')).toBe(false);
    expect(log.lines).toContain('The token could not be stored; it is used for this run only');
    expect(log.lines.join('\n')).not.toContain(GOOD);
    expect(await sendAuthorized()).toEqual([`Bearer ${GOOD}`, `Bearer ${GOOD}`]);
  });
});

describe('userLoginCreateOrParseFirebase', () => {
  it('sends the ID token and stores the answer\'s token without logging either', async () => {
    server.enqueue({ body: envelope({ token: 'signed-in-token-0123456789' }) });
    expect(await HttpAuthentication.userLoginCreateOrParseFirebase('android-id-1', '198.51.100.2', 'android', 'id-token-xyz')).toBe(true);
    expect(server.requests[0]).toMatchObject({
      url: '/api/client/auth/login',
      body: '{"type":"firebase","id_token":"id-token-xyz","device_id":"android-id-1","ip":"198.51.100.2","os":"android"}',
    });
    // Read through the token store, because preferences holds only the sealed text.
    expect(await tokens.read()).toBe('signed-in-token-0123456789');
    expect(log.lines.join('\n')).not.toMatch(/signed-in-token|id-token-xyz/);
  });

  // A refusal by the backend is an ordinary false, while a 200 answer that lacks a usable token is
  // a broken contract and throws, as the next test shows.
  it('answers false for a non-200 answer', async () => {
    server.enqueue({ status: 401, body: envelope(undefined, { error: true, message: 'Invalid ID token' }) });
    expect(await HttpAuthentication.userLoginCreateOrParseFirebase('d', '', 'android', 'bad')).toBe(false);
  });

  it('fails on a 200 answer without a text token and stores nothing', async () => {
    server.enqueue({ body: envelope({ token: null }) });
    await expect(HttpAuthentication.userLoginCreateOrParseFirebase('d', '', 'android', 'x')).rejects.toThrow(JsonReadError);
    expect(preferences.values.has('token')).toBe(false);
  });
});

describe('sentDownloadInformation', () => {
  // With no code the call ends before the request and the analytics event; the log line is the
  // only trace.
  it.each(['', null, undefined])('sends nothing for the code %j', async (refCode) => {
    expect(await HttpAuthentication.sentDownloadInformation(refCode)).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(analytics.events).toEqual([]);
    expect(log.lines).toContain('sending download report failed because refCode not found');
  });

  // The code must outlive a failure so that it can be reported again, so it is removed only after
  // a successful answer. The next test covers the other side.
  it('drops the stored code once the backend accepted it', async () => {
    await preferences.set('ref_code', 'FRIEND1');
    server.enqueue({ body: envelope() });
    expect(await HttpAuthentication.sentDownloadInformation('FRIEND1')).toBe(true);
    expect(server.requests[0]).toMatchObject({ url: '/api/client/download/info', body: '{"os":"android","ref_code":"FRIEND1"}' });
    expect(analytics.events).toEqual(['deep_link_download_android {"deep_link_download":"android"}']);
    expect(preferences.values.has('ref_code')).toBe(false);
  });

  it.each([
    ['a refused code', { status: 422, body: envelope(undefined, { error: true }) }],
    ['a failed request', { drop: true }],
  ])('keeps the stored code after %s', async (_case, response) => {
    await preferences.set('ref_code', 'FRIEND1');
    server.enqueue(response);
    expect(await HttpAuthentication.sentDownloadInformation('FRIEND1')).toBe(false);
    expect(preferences.values.get('ref_code')).toBe('FRIEND1');
  });
});

describe('the other endpoints', () => {
  // The two queued answers serve the two calls in order: a success, then a dropped connection,
  // whose logged text is the message of ApiResponse.empty. A token is stored beforehand, so the
  // absent header shows that this endpoint is called without authorization.
  it('reports the first launch without a token, and logs the outcome', async () => {
    await preferences.set('token', 'stored');
    server.enqueue({ body: envelope(undefined, { message: 'Download stored' }), }, { drop: true });
    await HttpAuthentication.storeDownload();
    await HttpAuthentication.storeDownload();
    expect(server.requests[0]).toMatchObject({ url: '/api/client/vpn/download/event', body: '{"os":"android"}' });
    expect(server.requests[0]!.headers).not.toHaveProperty('authorization');
    expect(log.lines).toContain('storeDownload success: Download stored');
    expect(log.lines).toContain('storeDownload failed: Please check your internet connection is stable or not.');
  });

  // The call resolves despite the 500. The exact body text shows that the map is passed on
  // unchanged, with the number still a number.
  it('reports an ended connection with the body given', async () => {
    server.enqueue({ status: 500 });
    await HttpAuthentication.disconnectVpn({ device_id: 'dev-7@device.velmara', config_id: 12 });
    expect(server.requests[0]).toMatchObject({ url: '/api/client/vpn/disconnect', body: '{"device_id":"dev-7@device.velmara","config_id":12}' });
  });

  it('keeps and drops the connected server address', async () => {
    expect(await HttpAuthentication.storeConnectedIp('203.0.113.7')).toBe(true);
    expect(preferences.values.get('connected_ip')).toBe('203.0.113.7');
    expect(await HttpAuthentication.removeConnectedIp()).toBe(true);
    expect(preferences.values.has('connected_ip')).toBe(false);
  });
});
