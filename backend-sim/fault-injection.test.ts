/*
 * Sets faults through /__dev/fail and then sends ordinary requests to see which of them meet the
 * fault and what they receive. A rule is used up by matching requests, once unless it gives a
 * count, so the order of requests within a test matters. Several tests send one more request
 * afterwards to show that the real handler answers again.
 */
import { describe, expect, it } from 'vitest';
import { useSimulator } from './test-support.ts';

describe('failure injection', () => {
  const { client } = useSimulator();

  it('answers the next count requests of a path with the given status, body and content type', async () => {
    const set = await client().post('/__dev/fail', { path: '/api/client/vpn/list', count: 2, status: 500, body: '<h1>Server Error</h1>', contentType: 'text/html' });
    expect(set.status).toBe(200);
    // The rule's count goes from 2 to 1 to 0 and the rule is then removed, so the third request
    // below gets the real answer.
    for (let i = 0; i < 2; i++) {
      const a = await client().post('/api/client/vpn/list', {});
      expect(a.status).toBe(500);
      expect(a.text).toBe('<h1>Server Error</h1>');
      expect(a.headers.get('content-type')).toBe('text/html');
    }
    expect((await client().post('/api/client/vpn/list', {})).status).toBe(200);
  });

  it('matches the path whatever its query, unless the rule names a query', async () => {
    await client().post('/__dev/fail', { path: '/api/client/vpn/category/list', status: 503, body: '{}' });
    expect((await client().post('/api/client/vpn/category/list?expand=true&vpn_need=true', {})).status).toBe(503);
    await client().post('/__dev/fail', { path: '/api/client/vpn/category/list?expand=false', status: 503 });
    // This rule contains a "?", so it must equal the path and query exactly. The expand=true
    // request does not match and leaves the rule pending for the expand=false request after it.
    expect((await client().post('/api/client/vpn/category/list?expand=true&vpn_need=true', {})).status).toBe(200);
    expect((await client().post('/api/client/vpn/category/list?expand=false', {})).status).toBe(503);
  });

  it('drops the connection without an answer', async () => {
    await client().post('/__dev/fail', { path: '/api/client/vpn/special', drop: true });
    // With the connection lost there is no status to inspect; the request itself rejects. The
    // count of 1 is then spent, and the same call succeeds.
    await expect(client().post('/api/client/vpn/special', { lastConfig: '-', isVpnConnected: false })).rejects.toThrow();
    expect((await client().post('/api/client/vpn/special', { lastConfig: '-', isVpnConnected: false })).status).toBe(200);
  });

  it('fails other resources too and holds an answer back for delayMs', async () => {
    await client().post('/__dev/fail', { path: '/about/us', status: 502, body: 'bad gateway' });
    expect((await client().get('/about/us')).status).toBe(502);
    // A rule with only a delay has no status of its own, so the normal answer follows the wait.
    await client().post('/__dev/fail', { path: '/ip', delayMs: 300 });
    const started = Date.now();
    const a = await client().get('/ip');
    expect(a.status).toBe(200);
    // The bound is 20 ms below the delay, so slight timer or clock imprecision does not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('leaves a browser preflight alone so the request itself meets the failure', async () => {
    // The rule names no method, and FaultInjector.take lets such a rule skip OPTIONS. Were the
    // preflight to use it up, the POST would get the real answer.
    await client().post('/__dev/fail', { path: '/api/client/vpn/connect', status: 500, body: 'boom' });
    const preflight = await fetch(`${client().url}/api/client/vpn/connect`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    const a = await client().post('/api/client/vpn/connect', {}, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(a.status).toBe(500);
    // An injected answer needs the CORS grant too, or a browser would report a network error
    // instead of the 500.
    expect(a.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  // The texts are compared exactly, so rewording a message in parseFault or in the shared field
  // checks means changing these rows.
  it.each([
    [{ path: '/ip' }, 'Give a status, drop: true or a delayMs.'],
    [{ path: 'ip', status: 500 }, 'The path field must start with "/".'],
    [{ path: '/ip', status: 'x' }, 'The status field must be an integer.'],
    [{ path: '/ip', status: 200, fillBytes: 10, body: 'no marker' }, 'A fillBytes needs a body with {{fill}} in it.'],
    [{ path: '/ip', status: 200, echoHeader: 'authorization' }, 'An echoHeader needs a body with {{echo}} in it.'],
  ])('refuses the rule %j', async (rule, message) => {
    const a = await client().post('/__dev/fail', rule);
    expect(a.status).toBe(422);
    expect(a.json.message).toBe(message);
  });

  it('grows a body to a size, echoes a request header escaped for JSON, and sends a Location', async () => {
    // The token contains a quote and a backslash on purpose: inserted unescaped they would break
    // the JSON body. The echo is put in before the fill, which grows pad to 3 * 1024 * 1024 =
    // 3,145,728 characters.
    await client().post('/__dev/fail', {
      path: '/api/client/vpn/special',
      status: 200,
      contentType: 'application/json',
      body: '{"ip":"{{echo}}","pad":"{{fill}}"}',
      echoHeader: 'Authorization',
      fillBytes: 3 * 1024 * 1024,
    });
    const a = await client().post('/api/client/vpn/special', {}, { headers: { Authorization: 'Bearer 12|quote"and\\slash' } });
    expect(a.json).toEqual({ ip: 'Bearer 12|quote"and\\slash', pad: 'x'.repeat(3 * 1024 * 1024) });

    await client().post('/__dev/fail', { path: '/api/client/vpn/connect', status: 307, location: 'http://127.0.0.1:1/elsewhere' });
    // redirect: 'manual' keeps fetch from following the Location, so the 307 and its header can be
    // read and nothing needs to listen at the target.
    const moved = await fetch(`${client().url}/api/client/vpn/connect`, { method: 'POST', body: '{}', redirect: 'manual' });
    expect([moved.status, moved.headers.get('location')]).toEqual([307, 'http://127.0.0.1:1/elsewhere']);
  });

  it('forgets pending failures on reset', async () => {
    // The rule is never consumed before the reset, so a 200 afterwards can only mean that the
    // reset removed it.
    await client().post('/__dev/fail', { path: '/ip', status: 500 });
    await client().post('/__dev/reset', {});
    expect((await client().get('/ip')).status).toBe(200);
  });
});
