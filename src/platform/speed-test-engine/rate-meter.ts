// The estimate of one direction of a test: bytes counted as they arrive, the first part of the
// transfer (connections opening, windows growing) left out, and a stop once the estimate settles.

export interface MeterTiming {
  /** Left out of the estimate: the time the transfers take to reach their pace. */
  rampUpMs: number;
  /** The longest a direction runs. */
  maxMs: number;
  /** The shortest time measured after the ramp-up before the estimate may count as stable. */
  minMeasureMs: number;
  /** Stable: this many latest estimates lie within `stableTolerance` (a fraction) of the newest. */
  stableSamples: number;
  stableTolerance: number;
}

/** A gap without any count longer than this is a stall: the estimate then runs on to the present. */
const STALL_MS = 1000;

export class RateMeter {
  private bytes = 0;
  private lastCountAt: number;
  /** The count at each estimate, oldest first, each at the time of the count it had last: where the window can begin. */
  private readonly marks: Array<{ at: number; bytes: number }>;
  private windowStart = 0;
  private readonly recent: number[] = [];

  constructor(
    private readonly startedAt: number,
    private readonly timing: MeterTiming,
  ) {
    this.lastCountAt = startedAt;
    this.marks = [{ at: startedAt, bytes: 0 }];
  }

  private get rampUpEnd(): number {
    return this.startedAt + this.timing.rampUpMs;
  }

  count(bytes: number, at: number): void {
    this.bytes += bytes;
    this.lastCountAt = at;
  }

  /**
   * The rate in Mbps at `at`, over the time since the ramp-up. Until twice the ramp-up has passed
   * the window is the later half of the time so far, so the estimate moves smoothly from the start
   * into the measured part. The window begins and ends at counts, not between them: an upload
   * counts a whole post at its acknowledgement, and a window cut between two acknowledgements
   * would gain or lose a post's worth of bytes.
   */
  estimate(at: number): number {
    const end = at - this.lastCountAt > STALL_MS ? at : this.lastCountAt;
    this.marks.push({ at: end, bytes: this.bytes });
    const from = this.startedAt + Math.min(this.timing.rampUpMs, (at - this.startedAt) / 2);
    // The newest mark is the end itself, never a window start.
    while (this.windowStart + 2 < this.marks.length && this.marks[this.windowStart + 1]!.at <= from) this.windowStart++;
    const mark = this.marks[this.windowStart]!;
    return end > mark.at ? ((this.bytes - mark.bytes) * 8) / ((end - mark.at) * 1000) : 0;
  }

  /** Keeps an estimate reported after the ramp-up, for the stability check. */
  record(mbps: number, at: number): void {
    if (at <= this.rampUpEnd) return;
    this.recent.push(mbps);
    if (this.recent.length > this.timing.stableSamples) this.recent.shift();
  }

  /** Whether the direction is over at `at`: its time is up, or the estimate has settled. */
  finished(at: number): boolean {
    const elapsed = at - this.startedAt;
    if (elapsed >= this.timing.maxMs) return true;
    if (at - this.rampUpEnd < this.timing.minMeasureMs || this.recent.length < this.timing.stableSamples) return false;
    const newest = this.recent[this.recent.length - 1]!;
    return newest > 0 && this.recent.every((r) => Math.abs(r - newest) <= newest * this.timing.stableTolerance);
  }

  /** Progress within the direction; 100 is left for its end. */
  percent(at: number): number {
    return Math.min(99, Math.round(((at - this.startedAt) / this.timing.maxMs) * 1000) / 10);
  }
}

/**
 * The size of a stream's next transfer: the last one scaled so that the next lasts about
 * `targetMs`, growing at most eightfold a step, within the bounds.
 */
export function nextTransferSize(lastBytes: number, lastMs: number, targetMs: number, min: number, max: number): number {
  const scaled = Math.round((lastBytes * targetMs) / Math.max(lastMs, 1));
  return Math.max(min, Math.min(max, lastBytes * 8, scaled));
}
