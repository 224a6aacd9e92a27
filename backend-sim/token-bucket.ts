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
    if (!this.limited) return;
    const now = performance.now();
    this.tat = Math.max(this.tat, now) + (bytes * 1000) / this.bytesPerSecond;
    const wait = this.tat - now - this.burstMs;
    if (wait > 0) await sleep(wait, undefined, signal ? { signal } : {});
  }
}
