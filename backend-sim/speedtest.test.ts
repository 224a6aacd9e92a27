/*
 * Exercises the speed-test endpoints over real HTTP, then the rate limiter by itself. The endpoint
 * tests share one in-process simulator that is reset before each of them. The timing tests measure
 * elapsed time against two bounds: the lower one shows that the limit holds, the upper one leaves
 * room for a slow machine.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DOWNLOAD_BYTES } from './speedtest.ts';
import { TokenBucket } from './token-bucket.ts';
import { useSimulator } from './test-support.ts';

describe('speed test', () => {
  const { client } = useSimulator();

  it('downloads exactly the bytes asked for, random and never cached', async () => {
    const res = await fetch(`${client().url}/speedtest/download?bytes=200000`);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const a = Buffer.from(await res.arrayBuffer());
    const b = Buffer.from(await (await fetch(`${client().url}/speedtest/download?bytes=200000`)).arrayBuffer());
    expect(a.length).toBe(200000);
    expect(a.equals(b)).toBe(false);
  });

  it('caps the download size and refuses a size that is not a number', async () => {
    // HEAD reveals the capped length without moving 256 MiB.
    const res = await fetch(`${client().url}/speedtest/download?bytes=${MAX_DOWNLOAD_BYTES * 4}`, { method: 'HEAD' });
    expect(res.headers.get('content-length')).toBe(String(MAX_DOWNLOAD_BYTES));
    expect((await client().get('/speedtest/download?bytes=-5')).status).toBe(400);
  });

  it('counts and discards an upload, and answers a ping', async () => {
    // The odd 7 bytes show that the count is exact and not rounded to whole chunks.
    const res = await fetch(`${client().url}/speedtest/upload`, { method: 'POST', body: Buffer.alloc(3 * 1024 * 1024 + 7) });
    expect(await res.json()).toEqual({ bytes: 3 * 1024 * 1024 + 7 });
    expect((await client().get('/speedtest/ping')).text).toBe('pong');
  });

  it('holds both directions to the configured rate', async () => {
    await client().post('/__dev/config', { rateMbps: 8 }); // 1 MB/s
    let started = performance.now();
    const down = await fetch(`${client().url}/speedtest/download?bytes=500000`);
    await down.arrayBuffer();
    const downSeconds = (performance.now() - started) / 1000;
    started = performance.now();
    await (await fetch(`${client().url}/speedtest/upload`, { method: 'POST', body: Buffer.alloc(500000) })).json();
    const upSeconds = (performance.now() - started) / 1000;
    // 500,000 bytes at 1,000,000 bytes/s take 0.5 s, less the 20 ms burst allowance, so about 0.48
    // s.
    for (const seconds of [downSeconds, upSeconds]) {
      expect(seconds).toBeGreaterThan(0.4);
      expect(seconds).toBeLessThan(1.0);
    }
  });
});

describe('TokenBucket', () => {
  it('spaces transfers at the rate, shared between callers', async () => {
    const bucket = new TokenBucket(0.8); // 100 000 bytes/s
    const started = performance.now();
    // Each call books 100 ms on the shared bucket, so the third passes at about 300 − 20 = 280 ms;
    // separate limits would let all three finish near 80 ms.
    await Promise.all([bucket.take(10_000), bucket.take(10_000), bucket.take(10_000)]);
    const ms = performance.now() - started;
    expect(ms).toBeGreaterThan(250);
    expect(ms).toBeLessThan(600);
  });
});
