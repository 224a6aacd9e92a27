import { batch } from '@preact/signals';
import { logger } from '../../../core/logger.ts';
import { observable, observableList } from '../../../core/observable.ts';
import { ScreenController } from '../../../core/screen-controller.ts';
import {
  SpeedSample,
  type SpeedTestCallbacks,
  type SpeedTestEngine,
  type SpeedTestErrorKind,
} from '../../../platform/speed-test-engine/speed-test-engine.ts';
import { AppSnackBars } from '../../shared/snackbars/app-snack-bars.ts';

/** What the user is told when a test could not measure: the server unreachable, or the test broken off. */
export const SPEED_TEST_FAILED_TITLE = 'Speed test failed';
export const SPEED_TEST_FAILED_MESSAGES: Readonly<Record<SpeedTestErrorKind, string>> = {
  connection: 'The speed test server could not be reached. Please check your connection and try again.',
  network: 'The connection was lost during the test. Please try again.',
  server: 'The speed test server did not answer as expected. Please try again later.',
};

/**
 * The speed-test page's state: every sample the engine has reported since the app started (the
 * lists are never cleared, each test appends), the latest progress sample and whether a test runs.
 */
export class SpeedTestController extends ScreenController {
  readonly liveUploadResult = observableList<SpeedSample>([new SpeedSample('upload', 0, 'mbps')]);
  readonly liveDownloadResult = observableList<SpeedSample>([new SpeedSample('download', 0, 'mbps')]);
  readonly measuringResult = observable(new SpeedSample('download', 0, 'kbps'));
  /** True from the engine's started report until its completed, cancel or error report. */
  readonly isMeasuring = observable(false);

  private readonly callbacks: SpeedTestCallbacks = {
    onStarted: () => {
      this.isMeasuring.value = true;
    },
    onTestServerSelectionInProgress: () => {},
    onTestServerSelectionDone: () => {},
    onProgress: (_percent, sample) =>
      batch(() => {
        this.append(sample);
        this.measuringResult.value = sample;
      }),
    onDownloadComplete: (sample) => this.append(sample),
    onUploadComplete: (sample) => this.append(sample),
    onCompleted: () => {
      this.isMeasuring.value = false;
    },
    onCancel: () => {
      this.isMeasuring.value = false;
    },
    // A failed test ends the measuring look and says so; the values keep the samples gathered so
    // far (nothing is appended), so a test that could not measure never reads as 0.
    onError: (message: string, kind: SpeedTestErrorKind) => {
      logger.debug(`speed test failed (${kind}): ${message}`);
      this.isMeasuring.value = false;
      this.snackBar(SPEED_TEST_FAILED_TITLE, SPEED_TEST_FAILED_MESSAGES[kind] ?? SPEED_TEST_FAILED_MESSAGES.server);
    },
  };

  constructor(
    readonly engine: SpeedTestEngine,
    private readonly snackBar: (title: string, message: string) => void = AppSnackBars.normalSnackBar,
  ) {
    super();
  }

  /** The round button: starts a test, or cancels the one running. */
  testSpeed(): void {
    if (this.isMeasuring.value && this.engine.isTestInProgress) {
      this.engine.cancelTest(); // its cancel report clears isMeasuring
      return;
    }
    this.engine.startTest(this.callbacks);
  }

  override onClose(): void {
    this.engine.cancelTest();
  }

  private append(sample: SpeedSample): void {
    const list = sample.direction === 'download' ? this.liveDownloadResult : this.liveUploadResult;
    list.value = [...list.value, sample];
  }
}
