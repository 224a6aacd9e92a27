import { afterAll, describe, expect, it } from 'vitest';
import { startAccountsLookupStub, useSimulator, type SimClient } from './test-support.ts';

/**
 * Each body must be valid by itself, because the same rows have to give 200 with an issued token.
 * A row with a bad body would fail there, not in the 401 tests.
 */
const PROTECTED: [string, unknown][] = [
  ['/api/client/vpn/connect', { device_id: 'd', ip: '', os: 'android', location_id: 1, config_id: 101 }],
  ['/api/client/user/submit/help/message', { id: null, name: 'A', email: 'a@b.co', message: 'x'.repeat(20), ip: null, user_id: null }],
  ['/api/client/user/store/fcm', { fcm_token: 't' }],
  ['/api/client/vpn/disconnect', { config_id: '', device_id: '', data_in: '', data_out: '', duration: '', disconnect_from: 'app', os: 'android' }],
  ['/api/client/download/info', { os: 'android', ref_code: 'R1' }],
  ['/api/client/vpn/server/checkup', { device_id: 'd', os: 'android', location_id: '1', config_id: '101' }],
  ['/api/client/feedback', { device_id: 'd', os: 'android', message: '', feedback: 'positive' }],
];

describe('bearer tokens', () => {
  // Without the usual delay, the check-up row does not slow the loops down.
  const { client } = useSimulator({ checkupDelayMs: 0 });

  it.each([
    ['no Authorization header', undefined],
    ['an empty bearer value', ''],
    ['a token the simulator never issued', '1|forged-token-value'],
  ])('protected endpoints answer 401 with %s', async (_name, token) => {
    for (const [path, body] of PROTECTED) {
      // An undefined token leaves the option out altogether, while an empty one is still passed
      // on, so the two cases stay distinct. The path in each expectation names the endpoint that
      // failed.
      const a = await client().post(path, body, token === undefined ? {} : { token });
      expect(a.status, path).toBe(401);
      expect(a.json, path).toMatchObject({ status: 401, message: 'Unauthenticated.' });
    }
  });

  it('protected endpoints accept a token that the simulator issued', async () => {
    const token = await client().deviceToken();
    for (const [path, body] of PROTECTED) {
      const a = await client().post(path, body, { token });
      expect(a.status, path).toBe(200);
    }
  });

  it('anonymous endpoints ignore a stale token', async () => {
    // The same kind of made-up token gets 401 on a protected endpoint, but here it must not stand
    // in the way.
    const a = await client().post('/api/client/vpn/special', { lastConfig: '-', isVpnConnected: false }, { token: 'stale' });
    expect(a.status).toBe(200);
  });

  it('finds the same device user again with the same player id and a new token', async () => {
    // The device id alone decides which user is found: repeating it keeps the player id and
    // changing it gives another, though ip and os stay the same.
    const body = { device_id: 'android-id-42', ip: '203.0.113.7', os: 'android' };
    const first = await client().post('/api/client/auth/create/user', body);
    const second = await client().post('/api/client/auth/create/user', body);
    const other = await client().post('/api/client/auth/create/user', { ...body, device_id: 'another' });
    expect(first.json.data.user.player_id).toBe(second.json.data.user.player_id);
    expect(other.json.data.user.player_id).not.toBe(first.json.data.user.player_id);
    expect(second.json.data.token).not.toBe(first.json.data.token);
    expect(first.json.data.token.length).toBeGreaterThan(30);
    // Both tokens stay valid.
    for (const token of [first.json.data.token, second.json.data.token]) {
      expect((await client().post('/api/client/user/store/fcm', { fcm_token: 'x' }, { token })).status).toBe(200);
    }
  });

  it('answers a user object with every key the app reads, date-times in ISO 8601', async () => {
    const a = await client().post('/api/client/auth/create/user', { device_id: 'd', ip: '', os: 'android' });
    expect(a.json).toMatchObject({ error: false, statusCode: 200, optionalCode: 0, message: expect.any(String) });
    const user = a.json.data.user;
    expect(user).toMatchObject({ name: expect.any(String), email: expect.any(String), role_id: expect.any(Number), id: expect.any(Number) });
    // expect.any(Number) would also accept a fraction, so whole numbers are checked separately.
    expect(Number.isInteger(user.role_id) && Number.isInteger(user.id) && Number.isInteger(user.player_id)).toBe(true);
    // facebook_id must be present even if it has no value, and fcm_token may be null but not
    // missing.
    expect('facebook_id' in user && (user.fcm_token === null || typeof user.fcm_token === 'string')).toBe(true);
    for (const key of ['created_at', 'updated_at']) {
      // The T and a zone are required and fractions of a second are optional: 2025-01-02T10:00:00Z
      // matches, 2025-01-02 10:00:00 does not.
      expect(user[key]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/);
    }
  });
});

// The emulator's stand-in serves the whole file.
const emulator = await startAccountsLookupStub();

describe('sign-in with a Firebase ID token', () => {
  afterAll(() => emulator.close());
  const { client } = useSimulator({ authEmulatorUrl: 'http://127.0.0.1:1' });
  const { client: verified } = useSimulator({ authEmulatorUrl: emulator.url });
  const login = (c: SimClient, id_token: string) => c.post('/api/client/auth/login', { type: 'firebase', id_token, device_id: 'd', ip: '', os: '' });

  it('accepts a token the Auth emulator knows, answering a bearer token for the account', async () => {
    const a = await login(verified(), emulator.signIn('zoë@example.com', 'Zoë'));
    expect(a.status).toBe(200);
    expect(a.json.data.user).toMatchObject({ email: 'zoë@example.com', name: 'Zoë' });
    expect((await verified().post('/api/client/user/store/fcm', { fcm_token: 'x' }, { token: a.json.data.token })).status).toBe(200);
    // Shows that the token was really looked up at the emulator, whose paths begin with the name
    // of the service's host.
    expect(emulator.lookups.at(-1)).toMatch(/^\/identitytoolkit\.googleapis\.com\/v1\/accounts:lookup\?key=/);
    // Signing in again, with a new token of the same account, finds the same user.
    const again = await login(verified(), emulator.signIn('zoë@example.com'));
    expect(again.json.data.user.id).toBe(a.json.data.user.id);
  });

  it.each([
    ['a token the emulator does not know', () => emulator.token('uid-unknown', { email: 'a@example.com' })],
    ['a token of another project', () => emulator.token('uid1', { aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' })],
    ['an expired token', () => emulator.token('uid1', { exp: 1_000_000 })],
    ['a text that is no token', () => 'dev-id-token:someone@example.com'],
  ])('refuses %s with 401', async (_name, make) => {
    const a = await login(verified(), make());
    expect(a.status).toBe(401);
    expect(a.json).toMatchObject({ error: true, statusCode: 401 });
  });

  it('answers 503 while the emulator cannot be reached', async () => {
    const a = await login(client(), emulator.signIn('a@example.com'));
    expect(a.status).toBe(503);
  });

  it('refuses a sign-in type other than firebase', async () => {
    // This client cannot reach its emulator, so getting 422 and not 503 shows that the type is
    // checked before any lookup.
    const a = await client().post('/api/client/auth/login', { type: 'google', id_token: 'x', device_id: 'd', ip: '', os: 'android' });
    expect(a.status).toBe(422);
    expect(a.json.message).toContain('type');
  });
});
