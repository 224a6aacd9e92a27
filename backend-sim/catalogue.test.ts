/*
 * Asks the simulator over HTTP for its catalogue and checks the shape and content of what comes
 * back, then checks the seed parser directly. The server list, the connect answer and the category
 * tree all go through expectReadableServer, so the three routes are held to one server shape.
 * Configuration texts are also passed to the engine host's own vetting, which ties the seed's
 * template to what that host accepts. Tests that connect or fetch a configuration file first
 * obtain a device token. The ids 7 and 116 and the refused pairs are tied to the seed data and
 * must change with it.
 */
import { describe, expect, it } from 'vitest';
import { vetConfiguration } from '../engine-host/config-vetting.ts';
import { loadSeed, parseSeed } from './seed.ts';
import { useSimulator } from './test-support.ts';

/**
 * Number.isInteger rejects fractions and NaN, and a numeric string such as "7" fails as well.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown) => typeof v === 'string';

/** The keys both of the app's server readers insist on, and their types. */
function expectReadableServer(s: Record<string, unknown>) {
  // The second argument to expect is the failure message, so a failing run names the key at fault.
  for (const key of ['id', 'location_id', 'ping', 'is_open_gate']) expect(isInt(s[key]), key).toBe(true);
  for (const key of ['name', 'ip', 'config', 'categories', 'location_flag', 'location', 'config_url']) expect(isText(s[key]), key).toBe(true);
  // Strict comparison refuses true and false here, while certificate_enabled below must be a real
  // boolean. serverJson copies both from the seed unchanged, so a wrong type in the seed fails
  // here too.
  expect(s['is_active'] === 1 || s['is_active'] === 0, 'is_active as the integer 0 or 1').toBe(true);
  expect(typeof s['certificate_enabled']).toBe('boolean');
  expect(isText(s['config_file_url'])).toBe(true);
  expect(s['ip']).toMatch(/^127\.0\.0\.\d{1,3}$/);
}

describe('catalogue', () => {
  const { client } = useSimulator();

  it('lists at least 24 servers in 12 locations on several continents, certificates mixed', async () => {
    const a = await client().post('/api/client/vpn/list', {});
    expect(a.status).toBe(200);
    const servers = a.json.data as Record<string, unknown>[];
    expect(servers.length).toBeGreaterThanOrEqual(24);
    servers.forEach(expectReadableServer);
    expect(new Set(servers.map((s) => s['location_id'])).size).toBeGreaterThanOrEqual(12);
    expect(new Set(servers.map((s) => s['certificate_enabled']))).toEqual(new Set([true, false]));
    // Addresses must be unique because Catalogue.serverByIp returns the first match; a second
    // server with the same address could never be found by it.
    expect(new Set(servers.map((s) => s['ip'])).size).toBe(servers.length);
    // Server objects carry no continent, so this count is taken from the seed instead of the
    // answer.
    expect(new Set(loadSeed().locations.map((l) => l.continent)).size).toBeGreaterThanOrEqual(5);
  });

  it('keeps non-ASCII names intact and names the charset', async () => {
    const a = await client().post('/api/client/vpn/list', {});
    expect(a.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const locations = (a.json.data as { location: string }[]).map((s) => s.location);
    expect(locations).toContain('Zürich');
    expect(locations).toContain('São Paulo');
    expect(a.text).toContain('"São Paulo"');
  });

  it('answers the chosen server with its configuration, a JSON string literal naming its address', async () => {
    const token = await client().deviceToken();
    const a = await client().post('/api/client/vpn/connect', { device_id: 'd', ip: '', os: 'android', location_id: 7, config_id: 116 }, { token });
    expect(a.status).toBe(200);
    const server = a.json.data;
    expectReadableServer(server);
    expect(server.id).toBe(116);
    expect(server.location).toBe('São Paulo');
    // The configuration is encoded twice: serverJson turns the text into a JSON literal, and the
    // answer encodes that string again. Reading the answer undoes one layer, this call the other.
    const text = JSON.parse(server.config_file);
    expect(typeof text).toBe('string');
    expect(text).toMatch(new RegExp(`^remote ${server.ip.replace(/\./g, '\\.')} \\d+$`, 'm'));
    expect(text).toContain('São Paulo 02');
  });

  it('serves every server a configuration the engine host takes, as its file and in the connect answer', async () => {
    const token = await client().deviceToken();
    const servers = (await client().post('/api/client/vpn/list', {})).json.data as { config_url: string }[];
    for (const server of servers) {
      // Takes just the path of config_url, because the client supplies the origin itself.
      const file = await client().get(new URL(server.config_url).pathname, { Authorization: `Bearer ${token}` });
      expect(file.status, server.config_url).toBe(200);
      expect(vetConfiguration(file.text), server.config_url).toMatchObject({ ok: true });
    }
    const connect = await client().post('/api/client/vpn/connect', { device_id: 'd', ip: '', os: 'android', location_id: 7, config_id: 116 }, { token });
    expect(vetConfiguration(JSON.parse(connect.json.data.config_file))).toMatchObject({ ok: true });
  });

  // %j prints the ids and %i the status, so each row gets its own title.
  it.each([
    [{ location_id: 0, config_id: 0 }, 404],
    [{ location_id: 2, config_id: 101 }, 422],
    [{ location_id: 12, config_id: 126 }, 503],
  ])('refuses to connect %j with %i and a message', async (ids, status) => {
    const token = await client().deviceToken();
    const a = await client().post('/api/client/vpn/connect', { device_id: 'd', ip: '', os: 'android', ...ids }, { token });
    expect(a.status).toBe(status);
    // toEqual compares the whole body, so the additional keys of the legacy error form, such as
    // error or statusCode, would fail here.
    expect(a.json).toEqual({ status, message: expect.any(String) });
  });

  it('answers the four categories with locations and their servers', async () => {
    const a = await client().post('/api/client/vpn/category/list?expand=true&vpn_need=true', {});
    const categories = a.json.data as any[];
    expect(categories).toHaveLength(4);
    for (const c of categories) {
      expect(isInt(c.id) && isText(c.name) && isText(c.slug) && isText(c.icon_url)).toBe(true);
      expect(c.vpn_locations.length).toBeGreaterThan(0);
      for (const l of c.vpn_locations) {
        expect(isInt(l.id) && isText(l.name) && isText(l.short) && isText(l.flag_url)).toBe(true);
        expect(l.vpn_list.length).toBeGreaterThan(0);
        l.vpn_list.forEach(expectReadableServer);
        // categories is one string of names joined with ", ", not a list of slugs, so this is a
        // substring check on the category's name.
        for (const s of l.vpn_list) expect(s.categories).toContain(c.name);
      }
    }
  });

  it('serves the flag and category images it names as PNG', async () => {
    const a = await client().post('/api/client/vpn/category/list?expand=true&vpn_need=true', {});
    const category = a.json.data[0];
    for (const address of [category.icon_url, category.vpn_locations[0].flag_url]) {
      const res = await fetch(address);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      // The eight-byte PNG signature is compared as well, so a correct content type over other
      // data does not pass.
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    }
    expect((await client().get('/static/flags/xx.png')).status).toBe(404);
  });

  it('refuses a seed whose server names an unknown location', () => {
    // Works on a deep copy, so the broken location_id cannot leak into a seed object that loadSeed
    // may hand out again.
    const seed = structuredClone(loadSeed());
    seed.servers[0]!.location_id = 999;
    expect(() => parseSeed(seed)).toThrow(/unknown location_id 999/);
  });
});
