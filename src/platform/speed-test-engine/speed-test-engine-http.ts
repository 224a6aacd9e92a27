// Our own speed-test engine: plain HTTP against a speed-test server that answers
//   GET  <url>/ping               a short text
//   GET  <url>/download?bytes=N   N bytes of incompressible data
//   POST <url>/upload             {"bytes": n} once it has read the body
// Download bytes count as they stream in; an upload counts when the server acknowledges it, so
// bytes still sitting in socket buffers are never counted as sent.

import { parseJsonObject, readInt } from '../../domain/core/json/json-read.ts';
import { nextTransferSize, RateMeter, type MeterTiming } from './rate-meter.ts';
import {
  SpeedSample,
  SpeedTestEngine,
  type SpeedDirection,
  type SpeedTestCallbacks,
  type SpeedTestErrorKind,
} from './speed-test-engine.ts';

export interface HttpSpeedTestTiming extends MeterTiming {
  /** Parallel transfers per direction. */
  streams: number;
  /** Between two progress reports. */
  sampleMs: number;
  /** How long the reachability check may take. */
  checkTimeoutMs: number;
}

export const DEFAULT_TIMING: HttpSpeedTestTiming = {
  streams: 4,
  sampleMs: 200,
  checkTimeoutMs: 5000,
  rampUpMs: 1000,
  maxMs: 10_000,
  minMeasureMs: 3000,
  stableSamples: 10,
  stableTolerance: 0.01,
};

const KIB = 1024;
const MIB = 1024 * KIB;
/** Per direction: the first transfer's size, the bounds, and how long one transfer should last. */
const SIZES: Record<SpeedDirection, { first: number; min: number; max: number; targetMs: number }> = {
  download: { first: MIB, min: 256 * KIB, max: 64 * MIB, targetMs: 2000 },
  upload: { first: 256 * KIB, min: 64 * KIB, max: 16 * MIB, targetMs: 500 },
};

class TestFailure extends Error {
  constructor(
    message: string,
    readonly kind: SpeedTestErrorKind,
  ) {
    super(message);
  }
}

const LOST = 'The connection to the speed-test server was lost.';

/** A fetch failure, or a bad answer already described, as the failure to report. */
function failureOf(error: unknown): TestFailure {
  return error instanceof TestFailure ? error : new TestFailure(LOST, 'network');
}

/** Rates travel in Mbps with two decimals: finer digits would be noise. */
function sampleOf(direction: SpeedDirection, mbps: number): SpeedSample {
  return new SpeedSample(direction, Math.round(mbps * 100) / 100, 'mbps');
}

/**
 * Random bytes, so that no compression on the way can shorten the upload. A blob, because the
 * browser hands slices of one to its network layer without copying them into each request.
 */
function randomPayload(bytes: number): Blob {
  const payload = new Uint8Array(bytes);
  const step = 65536; // getRandomValues fills at most 64 KiB a call
  for (let i = 0; i < bytes; i += step) crypto.getRandomValues(payload.subarray(i, Math.min(bytes, i + step)));
  return new Blob([payload]);
}

/** The test being checked for or run: its abort ends every request of it. */
interface Run {
  abort: AbortController;
  callbacks: SpeedTestCallbacks;
}

export class HttpSpeedTestEngine extends SpeedTestEngine {
  private run: Run | undefined;
  private inProgress = false;

  constructor(
    private readonly baseUrl: string,
    private readonly timing: HttpSpeedTestTiming = DEFAULT_TIMING,
  ) {
    super();
  }

  get isTestInProgress(): boolean {
    return this.inProgress;
  }

  startTest(callbacks: SpeedTestCallbacks): void {
    // One test at a time, counted from the start of the reachability check.
    if (this.run) return;
    const run: Run = { abort: new AbortController(), callbacks };
    this.run = run;
    void this.execute(run);
  }

  cancelTest(): void {
    const run = this.run;
    if (!run) return;
    this.finish(run);
    run.abort.abort();
    run.callbacks.onCancel();
  }

  private finish(run: Run): void {
    if (this.run !== run) return;
    this.run = undefined;
    this.inProgress = false;
  }

  private async execute(run: Run): Promise<void> {
    const { callbacks } = run;
    const signal = run.abort.signal;
    // After a cancel nothing more is reported: the cancel report has ended the test.
    if (!(await this.reachable(signal))) {
      if (signal.aborted) return;
      this.finish(run);
      callbacks.onError('The speed-test server cannot be reached.', 'connection');
      return;
    }
    if (signal.aborted) return;
    this.inProgress = true;
    callbacks.onStarted();
    callbacks.onTestServerSelectionInProgress();
    callbacks.onTestServerSelectionDone(this.baseUrl);
    try {
      const download = await this.measure('download', signal, callbacks);
      callbacks.onProgress(100, download);
      callbacks.onDownloadComplete(download);
      const upload = await this.measure('upload', signal, callbacks);
      callbacks.onProgress(100, upload);
      callbacks.onUploadComplete(upload);
      this.finish(run);
      callbacks.onCompleted(download, upload);
    } catch (error) {
      if (signal.aborted) return;
      this.finish(run);
      run.abort.abort();
      const failure = failureOf(error);
      callbacks.onError(failure.message, failure.kind);
    }
  }

  private async reachable(signal: AbortSignal): Promise<boolean> {
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), this.timing.checkTimeoutMs);
    const stop = () => timeout.abort();
    signal.addEventListener('abort', stop);
    try {
      const response = await fetch(`${this.baseUrl}/ping`, { cache: 'no-store', signal: timeout.signal });
      return (await shortText(response)) !== undefined && response.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
    }
  }

  /** Runs one direction until its time is up or its estimate settles; answers its final sample. */
  private async measure(direction: SpeedDirection, signal: AbortSignal, callbacks: SpeedTestCallbacks): Promise<SpeedSample> {
    const phase = new AbortController();
    let failure: TestFailure | undefined;
    let wake = () => {};
    const stop = () => {
      phase.abort();
      wake();
    };
    signal.addEventListener('abort', stop);
    const meter = new RateMeter(performance.now(), this.timing);
    const payload = direction === 'upload' ? randomPayload(SIZES.upload.max) : undefined;
    for (let i = 0; i < this.timing.streams; i++) {
      this.stream(direction, meter, phase.signal, payload).catch((error: unknown) => {
        if (phase.signal.aborted) return; // this direction is over; its transfers end unfinished
        failure ??= failureOf(error);
        stop();
      });
    }
    try {
      for (;;) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, this.timing.sampleMs);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
          if (phase.signal.aborted) wake();
        });
        if (failure) throw failure;
        signal.throwIfAborted();
        const at = performance.now();
        const sample = sampleOf(direction, meter.estimate(at));
        if (meter.finished(at)) return sample;
        meter.record(sample.rate, at);
        callbacks.onProgress(meter.percent(at), sample);
      }
    } finally {
      stop();
      signal.removeEventListener('abort', stop);
    }
  }

  /** One of the parallel transfers of a direction: request after request until the direction ends. */
  private async stream(direction: SpeedDirection, meter: RateMeter, signal: AbortSignal, payload: Blob | undefined): Promise<void> {
    const sizes = SIZES[direction];
    let size = sizes.first;
    while (!signal.aborted) {
      const began = performance.now();
      const bytes = payload ? await this.upload(payload.slice(0, size), meter, signal) : await this.download(size, meter, signal);
      size = nextTransferSize(bytes || size, performance.now() - began, sizes.targetMs, sizes.min, sizes.max);
    }
  }

  private async download(size: number, meter: RateMeter, signal: AbortSignal): Promise<number> {
    const response = await fetch(`${this.baseUrl}/download?bytes=${size}`, { cache: 'no-store', signal });
    if (!response.ok || !response.body) throw new TestFailure(`The speed-test server answered the download with status ${response.status}.`, 'server');
    const reader = response.body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return received;
      received += value.byteLength;
      meter.count(value.byteLength, performance.now());
    }
  }

  private async upload(body: Blob, meter: RateMeter, signal: AbortSignal): Promise<number> {
    const response = await fetch(`${this.baseUrl}/upload`, { method: 'POST', body, cache: 'no-store', signal });
    const text = await shortText(response);
    if (!response.ok) throw new TestFailure(`The speed-test server answered the upload with status ${response.status}.`, 'server');
    const acknowledged = text === undefined ? undefined : acknowledgedBytes(text);
    if (acknowledged === undefined || acknowledged < 0 || acknowledged > body.size) {
      throw new TestFailure('The speed-test server answered the upload wrongly.', 'server');
    }
    meter.count(acknowledged, performance.now());
    return acknowledged;
  }
}

/** The longest honest answer to a ping or an upload: a short JSON object. */
const SHORT_ANSWER_BYTES = 4 * KIB;

/**
 * A short answer's text; undefined, with the rest left unread, once it grows past
 * `SHORT_ANSWER_BYTES`, so that a server answering with megabytes cannot hold the page.
 */
async function shortText(response: Response): Promise<string | undefined> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let length = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    length += chunk.value.length;
    if (length > SHORT_ANSWER_BYTES) {
      reader.cancel().catch(() => undefined);
      return undefined;
    }
    text += decoder.decode(chunk.value, { stream: true });
  }
  return text + decoder.decode();
}

/** The "bytes" of an upload answer; undefined when the answer is not such an object. */
function acknowledgedBytes(text: string): number | undefined {
  try {
    return readInt(parseJsonObject(text, 'the upload answer'), 'bytes');
  } catch {
    return undefined;
  }
}
