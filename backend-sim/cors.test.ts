/*
 * Checks which origins may read the simulator's answers, in the preflight and in the request that
 * follows it. Both need the grant, because a browser that passes the preflight still withholds an
 * answer lacking the header.
 */
import { describe, expect, it } from 'vitest';
import { useSimulator } from './test-support.ts';

/**
 * Node's fetch lets the caller set Origin, which a browser forbids, so any origin can be tried.
 */
const preflight = (url: string, origin: string, headers = 'authorization, content-type') =>
  fetch(url, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': headers } });

describe('CORS', () => {
  const { client } = useSimulator();

  it('answers a preflight from the development server with the headers the app sends', async () => {
    const res = await preflight(`${client().url}/api/client/vpn/connect`, 'http://127.0.0.1:5173');
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive, so the list is lowered before the comparison.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    expect(allowed).toContain('authorization');
    expect(allowed).toContain('content-type');
  });

  it.each(['http://localhost:4173', 'http://127.0.0.1:5173'])('grants the answer itself to %s', async (origin) => {
    const a = await client().post('/api/client/vpn/list', {}, { headers: { Origin: origin } });
    expect(a.headers.get('access-control-allow-origin')).toBe(origin);
    expect(a.headers.get('vary')).toContain('Origin');
  });

  // The second origin starts like a loopback address but continues into another host, which the
  // anchored pattern rejects; "null" is the literal text browsers send for an opaque origin.
  it.each(['https://evil.example', 'http://127.0.0.1.evil.example:5173', 'null'])('grants nothing to %s', async (origin) => {
    const res = await preflight(`${client().url}/api/client/vpn/connect`, origin);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const a = await client().post('/api/client/vpn/list', {}, { headers: { Origin: origin } });
    expect(a.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets the development adapters reach the controls across origins', async () => {
    const res = await preflight(`${client().url}/__dev/analytics`, 'http://localhost:5173', 'content-type');
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});
