/** Which half of a speed test a sample belongs to. */
export type SpeedDirection = 'download' | 'upload';

/** The engine reports every rate in megabits per second; kbps occurs only in a controller's initial value. */
export type SpeedUnit = 'kbps' | 'mbps';

/** One transfer rate, as the engine reports it and as the speed-test page keeps it. */
export class SpeedSample {
  constructor(
    readonly direction: SpeedDirection,
    readonly rate: number,
    readonly unit: SpeedUnit,
  ) {}
}

/**
 * What a test reports, in this order: started, test-server selection in progress and done,
 * download progress, download complete, upload progress, upload complete, completed. An error or a
 * cancel report can end the sequence at any point; without a reachable server only an error comes.
 */
export interface SpeedTestCallbacks {
  onStarted(): void;
  onTestServerSelectionInProgress(): void;
  /** The chosen server's description (its address), when there is one. */
  onTestServerSelectionDone(description: string | undefined): void;
  /** `percent` runs from 0 to 100 within each direction. */
  onProgress(percent: number, sample: SpeedSample): void;
  onDownloadComplete(sample: SpeedSample): void;
  onUploadComplete(sample: SpeedSample): void;
  onCompleted(download: SpeedSample, upload: SpeedSample): void;
  onCancel(): void;
  onError(message: string, kind: SpeedTestErrorKind): void;
}

/** Why a test ended in an error: the server could not be reached at the start, the network failed during the test, or the server answered wrongly. */
export type SpeedTestErrorKind = 'connection' | 'network' | 'server';

/** Measures the device's download and upload rate against a test server. One test at a time. */
export abstract class SpeedTestEngine {
  /** Starts a test that reports through `callbacks`; while a test runs (or is being started) this does nothing and reports nothing. */
  abstract startTest(callbacks: SpeedTestCallbacks): void;
  /** Stops the running test at once, then reports cancel; does nothing when no test runs. */
  abstract cancelTest(): void;
  /** True from the started report until the completed, cancel or error report. */
  abstract get isTestInProgress(): boolean;
}
