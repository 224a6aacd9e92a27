/*
 * Checks what the simulator's request log keeps, leaves out, filters and forgets. Each test sends
 * ordinary and control requests through the client and then reads the log back over the control
 * endpoints, so the whole path from arrival to listing is covered. The exact lists expected here
 * assume that a test starts with an empty log.
 */
import { describe, expect, it } from 'vitest';
import { useSimulator } from './test-support.ts';

describe('request log', () => {
  const { client } = useSimulator();

  it('records every request in order with method, path and query, headers and JSON body, but no control requests', async () => {
    // Fetching the token is itself a logged request, which is why the expected list starts with
    // the create/user call.
    const token = await client().deviceToken('log-device');
    await client().post('/api/client/vpn/category/list?expand=true&vpn_need=true', {}, { token });
    await client().get('/ip');
    await client().post('/__dev/analytics', { name: 'app_open' });
    await client().post('/api/client/vpn/list', undefined, { raw: '{not json' });

    const { requests } = (await client().get('/__dev/requests')).json;
    expect(requests.map((r: any) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/client/auth/create/user',
      'POST /api/client/vpn/category/list?expand=true&vpn_need=true',
      'GET /ip',
      'POST /api/client/vpn/list',
    ]);
    expect(requests[0].body).toEqual({ device_id: 'log-device', ip: '203.0.113.7', os: 'android' });
    expect(requests[1].headers.authorization).toBe(`Bearer ${token}`);
    expect(requests[1].headers['content-type']).toBe('application/json');
    // Text that does not parse leaves `body` null and is kept in `rawBody` instead.
    expect(requests[3]).toMatchObject({ body: null, rawBody: '{not json' });
    expect(requests.map((r: any) => r.status)).toEqual([200, 200, 200, 400]);
    // Compares the numbers with their own sorted copy rather than with 1 to 4, because clearing
    // the log does not restart the counter.
    expect(requests.map((r: any) => r.seq)).toEqual([...requests.map((r: any) => r.seq)].sort((a, b) => a - b));
  });

  it('records no status for a request whose connection was dropped', async () => {
    // The failure is used up by one request: the first call below rejects and the second succeeds.
    await client().post('/__dev/fail', { path: '/api/client/vpn/list', drop: true });
    await expect(client().post('/api/client/vpn/list', {})).rejects.toThrow();
    await client().post('/api/client/vpn/list', {});
    const { requests } = (await client().get('/__dev/requests')).json;
    // The status is filled in when the response finishes, which a dropped connection never
    // reaches, so it stays null.
    expect(requests.map((r: any) => r.status)).toEqual([null, 200]);
  });

  it('filters by path prefix and method, and is emptied by reset', async () => {
    await client().get('/ip');
    await client().post('/api/client/vpn/list', {});
    expect((await client().get('/__dev/requests?path=/api/')).json.requests).toHaveLength(1);
    // The filter is given in lower case on purpose; the log upper-cases it before comparing.
    expect((await client().get('/__dev/requests?method=get')).json.requests).toHaveLength(1);
    await client().post('/__dev/reset', {});
    expect((await client().get('/__dev/requests')).json.requests).toEqual([]);
  });

  it('notes the control requests that pages made, apart from the log, until a reset', async () => {
    await client().post('/__dev/analytics', { name: 'app_open' });
    // Only this call carries an Origin header, so it is noted while the identical one before it is
    // not.
    await client().post('/__dev/analytics', { name: 'app_open' }, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect((await client().get('/__dev/page-controls')).json.requests).toEqual([
      { method: 'POST', path: '/__dev/analytics', origin: 'http://127.0.0.1:5173' },
    ]);
    expect((await client().get('/__dev/requests')).json.requests).toEqual([]);
    await client().post('/__dev/reset', {});
    expect((await client().get('/__dev/page-controls')).json.requests).toEqual([]);
  });
});
