/*
 * Sends requests to the simulator over HTTP and checks the answers: special servers, reports and
 * messages, the update decision, web pages and the echoed address. Each describe block gets a
 * client accessor from useSimulator and calls it inside its tests. Many tests steer the simulator
 * through paths under /__dev/, which set overrides, read back stored records or reset it. An
 * override outlasts the request that set it, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { useSimulator } from './test-support.ts';

/**
 * Matched with toMatchObject, so an answer may carry more keys, such as data, while error,
 * statusCode and optionalCode must have exactly these values.
 */
const ENVELOPE = { message: expect.any(String), error: false, statusCode: 200, optionalCode: 0 };

describe('special servers', () => {
  const { client } = useSimulator();
  // The body is spread last, so a case could replace lastConfig. No token is passed, because this
  // endpoint answers anonymous callers.
  const special = (body: Record<string, unknown>) => client().post('/api/client/vpn/special', { lastConfig: '-', ...body });

  it('answers every address, the number of active servers and a recommended server', async () => {
    const a = await special({ isVpnConnected: false });
    expect(a.json).toMatchObject(ENVELOPE);
    const { ips, total, config } = a.json.data;
    // The two numbers differ on purpose: ips also lists the inactive server, total leaves it out,
    // so 26 addresses give 25 active servers.
    expect(ips).toHaveLength(26);
    expect(total).toBe(25);
    // The stored-form reader needs "location" and takes "config_file_url".
    expect(config).toMatchObject({ id: 101, location: 'Zürich', config_file_url: expect.any(String), is_active: 1 });
    expect(a.json.data.can_connect_alive).toBe('yes');
  });

  it.each([
    ['an active server of ours', '127.0.0.12', 'yes', 102],
    ['an inactive server', '127.0.0.36', 'no', 126],
    ['an address that is not ours', '198.51.100.9', 'no', 101],
  ])('while connected through %s answers can_connect_alive %s', async (_name, ip, alive, configId) => {
    const a = await special({ ip, isVpnConnected: true });
    expect(a.json.data.can_connect_alive).toBe(alive);
    expect(a.json.data.config.id).toBe(configId);
  });

  it('follows the development settings for the optional keys', async () => {
    await client().post('/__dev/config', { specialConfig: 'none', canConnectAlive: 'no' });
    const a = await special({ isVpnConnected: false });
    // The in operator tells a missing key from one that is present with null, which reading the
    // property could not do as clearly.
    expect('config' in a.json.data).toBe(false);
    expect(a.json.data.can_connect_alive).toBe('no');
    await client().post('/__dev/config', { canConnectAlive: 'omit' });
    // This inactive address would get "no" by itself, so the missing key shows that "omit"
    // overrides the computed value.
    expect('can_connect_alive' in (await special({ isVpnConnected: true, ip: '127.0.0.36' })).json.data).toBe(false);
    // Null takes an override away again, and the config key returns.
    await client().post('/__dev/config', { specialConfig: null, canConnectAlive: null });
    expect('config' in (await special({ isVpnConnected: false })).json.data).toBe(true);
  });
});

describe('reports and messages', () => {
  const { client } = useSimulator();

  it('checks a server up after about 800 ms and answers error false', async () => {
    const token = await client().deviceToken();
    // The clock starts after the token is fetched, so that request does not count towards the
    // delay.
    const started = Date.now();
    const a = await client().post('/api/client/vpn/server/checkup', { device_id: 'd', os: 'android', location_id: '1', config_id: '102' }, { token });
    // The bound sits 50 ms under the nominal 800 ms to leave room for timer rounding. There is no
    // upper bound, so a slow machine does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(750);
    expect(a.status).toBe(200);
    expect(a.json.error).toBe(false);
    const unknown = await client().post('/api/client/vpn/server/checkup', { device_id: 'd', os: 'android', location_id: '1', config_id: '999' }, { token });
    expect(unknown.status).toBe(404);
    expect(unknown.json.error).toBe(true);
  });

  it('answers feedback with the record, a title and the info text', async () => {
    const token = await client().deviceToken();
    const a = await client().post('/api/client/feedback', { device_id: 'd', os: 'android', message: 'Fast in Zürich', feedback: 'positive' }, { token });
    expect(a.json).toMatchObject(ENVELOPE);
    expect(a.json.data).toMatchObject({ title: expect.any(String), info: expect.any(String) });
    expect(a.json.data.record).toMatchObject({ id: expect.any(Number), user_id: expect.any(Number), os: 'android', device_id: 'd', feedback: 'positive', message: 'Fast in Zürich' });
  });

  it('stores a support message with its id, the user and the caller address', async () => {
    const token = await client().deviceToken('support-device');
    // The app sends id, ip and user_id as null, and the simulator has to fill in all three.
    const body = { id: null, name: 'João', email: 'joao@example.com.br', message: 'Olá, the Tokyo server is slow tonight.', ip: null, user_id: null };
    const a = await client().post('/api/client/user/submit/help/message', body, { token });
    expect(a.json).toMatchObject(ENVELOPE);
    // The later keys replace the nulls spread from body. toEqual also fails on an additional key,
    // so the stored message has exactly the fields of the request.
    expect(a.json.data).toEqual({ ...body, id: expect.any(Number), user_id: expect.any(Number), ip: '127.0.0.1' });
    const bad = await client().post('/api/client/user/submit/help/message', { ...body, email: 'joao@example' }, { token });
    expect(bad.status).toBe(422);
  });

  it('keeps reports, referrals and push tokens for inspection', async () => {
    const token = await client().deviceToken();
    await client().post('/api/client/user/store/fcm', { fcm_token: 'fcm-1' }, { token });
    await client().post('/api/client/download/info', { os: 'android', ref_code: 'SUMMER' }, { token });
    // Sent without a token, unlike its neighbours, which is why the stored download has user_id
    // null.
    await client().post('/api/client/vpn/download/event', { os: 'android' });
    await client().post('/api/client/vpn/disconnect', { config_id: '101', device_id: 'device-1@users.velmara.app', data_in: '1.50 KB', data_out: '512 B', duration: '2025-01-02 10:00:00.000000', disconnect_from: 'app', os: 'android' }, { token });
    const state = (await client().get('/__dev/state')).json;
    expect(state.users[0].fcm_token).toBe('fcm-1');
    expect(state.referrals[0]).toMatchObject({ ref_code: 'SUMMER' });
    expect(state.downloads[0]).toMatchObject({ os: 'android', user_id: null });
    expect(state.disconnects[0]).toMatchObject({ data_in: '1.50 KB', disconnect_from: 'app' });
    // Searching the whole serialised state catches the bearer token under whatever key it might
    // appear.
    expect(JSON.stringify(state)).not.toContain(token);
  });
});

describe('update decision', () => {
  const { client } = useSimulator();
  const ask = () => client().post('/current/version', { platform: 'android', app_name: 'pembry', version_code: '12', version_name: '1.2.0' });

  it('answers success false until told otherwise, then the decision set', async () => {
    // toEqual makes success the sole key here: no message or priority may come along before a
    // decision is set.
    expect((await ask()).json).toEqual({ success: false });
    const decision = { success: true, message: 'Velmara 2.0 is here', priority: 'high', is_major: true };
    expect((await client().post('/__dev/update', decision)).status).toBe(200);
    expect((await ask()).json).toEqual(decision);
    // success has to be a boolean, so the text "yes" is refused with 422.
    expect((await client().post('/__dev/update', { success: 'yes' })).status).toBe(422);
    await client().post('/__dev/reset', {});
    expect((await ask()).json).toEqual({ success: false });
  });
});

describe('web resources', () => {
  const { client } = useSimulator();

  it.each(['/about/us', '/privacy-policy/', '/end-user-license-agreement/', '/terms-of-service/'])('serves %s as an HTML page about Velmara VPN', async (path) => {
    const a = await client().get(path);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(a.text).toMatch(/^<!doctype html>/);
    expect(a.text).toContain('Velmara VPN');
  });

  it('echoes the caller address, or the address set for tests', async () => {
    expect((await client().get('/ip')).text).toBe('127.0.0.1');
    await client().post('/__dev/config', { publicIp: '127.0.0.12' });
    expect((await client().get('/ip')).text).toBe('127.0.0.12');
  });

  it('echoes the server of the simulated tunnel from an answered connect until the disconnect report', async () => {
    const token = await client().deviceToken();
    const ip = async () => (await client().get('/ip')).text;
    await client().post('/__dev/config', { publicIp: '127.0.0.12' });
    const connect = (config_id: number, location_id: number) =>
      client().post('/api/client/vpn/connect', { device_id: 'd', ip: '', os: 'android', location_id, config_id }, { token });

    // A refused connect brings no tunnel up.
    expect((await connect(116, 1)).status).toBe(422);
    expect(await ip()).toBe('127.0.0.12');

    const answer = await connect(116, 7);
    expect(answer.status).toBe(200);
    // The tunnel's address now wins over the publicIp setting, which stays in place underneath and
    // shows again after the disconnect report.
    expect(await ip()).toBe(answer.json.data.ip);
    const report = { config_id: '116', device_id: 'd', data_in: '1 KB', data_out: '1 KB', duration: '00:00:00', disconnect_from: 'app', os: 'android' };
    expect((await client().post('/api/client/vpn/disconnect', report, { token })).status).toBe(200);
    expect(await ip()).toBe('127.0.0.12');

    // A second tunnel is opened so that the reset has both a tunnel and a publicIp setting to
    // clear. With both gone, the caller's own address is echoed.
    await connect(116, 7);
    await client().post('/__dev/reset', {});
    expect(await ip()).toBe('127.0.0.1');
  });
});
