/*
 * Drives `WebPublicIp` against a local HTTP server whose next response each test queues, then
 * checks the dotted-quad rule by itself. A lookup has to end in a bare IPv4 address or a
 * rejection.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHttpTestServer, type HttpTestServer } from '../../test-support/http-test-server.ts';
import { isIpv4DottedQuad } from './public-ip.ts';
import { WebPublicIp } from './public-ip-web.ts';

let server: HttpTestServer;
beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());
// Keeps queued responses and recorded requests from leaking into the next test, which reads
// `requests[0]`.
afterEach(() => server.reset());

describe('the public address lookup', () => {
  it.each([
    ['plain text', { headers: { 'Content-Type': 'text/plain' }, body: '203.0.113.7\n' }],
    ['a JSON object', { body: { ip: '203.0.113.7' } }],
  ])('reads %s', async (_case, response) => {
    server.enqueue(response);
    expect(await new WebPublicIp(`${server.origin}/ip`).getIpv4()).toBe('203.0.113.7');
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/ip' });
  });

  // The 503 row carries a valid address in its body, so only the status check can make it fail.
  it.each([
    ['an IPv6 address', { body: '2001:db8::1' }],
    ['an HTML page', { body: '<html>203.0.113.7</html>' }],
    ['an error status', { status: 503, body: '203.0.113.7' }],
    ['a dropped connection', { drop: true }],
  ])('fails on %s', async (_case, response) => {
    server.enqueue(response);
    await expect(new WebPublicIp(`${server.origin}/ip`).getIpv4()).rejects.toThrow();
  });

  // The 50 ms limit replaces the 30-second default, which would hold up the test.
  it('gives up when the service does not answer in time', async () => {
    server.enqueue({ hang: true });
    await expect(new WebPublicIp(`${server.origin}/ip`, 50).getIpv4()).rejects.toThrow();
  });

  // The trailing space must fail here because trimming is left to the lookup, not to this check.
  it.each([
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['01.2.3.4', false],
    ['1.2.3.4 ', false],
  ])('%j is a dotted quad: %s', (text, expected) => {
    expect(isIpv4DottedQuad(text)).toBe(expected);
  });
});
