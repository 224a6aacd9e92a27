// A byte-rate limit shared by every transfer of one direction, so that parallel streams of a
// speed test together see the configured link rate.

import { setTimeout as sleep } from 'node:timers/promises';

export class TokenBucket {
  private bytesPerSecond = 0;
  /** Theoretical arrival time (ms) of the next byte at the configured rate. */
  private tat = 0;
  private readonly burstMs = 20;

  constructor(mbps: number | null) {
    this.setRate(mbps);
  }

  setRate(mbps: number | null): void {
    this.bytesPerSecond = mbps && mbps > 0 ? (mbps * 1_000_000) / 8 : 0;
    this.tat = 0;
  }

  get limited(): boolean {
    return this.bytesPerSecond > 0;
  }

  /** Waits until `bytes` may pass; returns at once when there is no limit. */
  async take(bytes: number, signal?: AbortSignal): Promise<void> {
    await TokenBucket.waitUntil(this.reserve(bytes), signal);
  }

  /** Books `bytes` on the link without waiting; answers the time (`performance.now()`) they may pass. */
  reserve(bytes: number): number {
    if (!this.limited) return 0;
    this.tat = Math.max(this.tat, performance.now()) + (bytes * 1000) / this.bytesPerSecond;
    return this.tat - this.burstMs;
  }

  static async waitUntil(at: number, signal?: AbortSignal): Promise<void> {
    const wait = at - performance.now();
    if (wait > 0) await sleep(wait, undefined, signal ? { signal } : {});
  }
}
