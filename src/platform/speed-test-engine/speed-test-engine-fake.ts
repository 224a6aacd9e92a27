import { SpeedTestEngine, type SpeedTestCallbacks } from './speed-test-engine.ts';

/**
 * An engine the test drives by hand: it keeps the callbacks of each start and reports only what
 * the test makes it report. Like the real engine it refuses a start while one is pending or running.
 */
export class FakeSpeedTestEngine extends SpeedTestEngine {
  readonly starts: SpeedTestCallbacks[] = [];
  cancels = 0;
  /** Between a start and its started report: the connection check. */
  private checking = false;
  private running = false;

  get isTestInProgress(): boolean {
    return this.running;
  }

  /** The callbacks of the latest start. */
  get callbacks(): SpeedTestCallbacks {
    const latest = this.starts.at(-1);
    if (!latest) throw new Error('no test was started');
    return latest;
  }

  startTest(callbacks: SpeedTestCallbacks): void {
    if (this.checking || this.running) return;
    this.checking = true;
    this.starts.push(callbacks);
  }

  cancelTest(): void {
    this.cancels++;
    if (!this.checking && !this.running) return;
    this.end();
    this.callbacks.onCancel();
  }

  /** The connection check succeeded: the test runs from here. */
  reportStarted(): void {
    this.checking = false;
    this.running = true;
    this.callbacks.onStarted();
  }

  /** The test ends (completed or error); the test then makes the matching report itself. */
  end(): void {
    this.checking = false;
    this.running = false;
  }
}
