/*
 * Plays scripted engine reports and button taps against a SpeedTestController and compares the
 * state it ends in. A case is a list of steps, run in order on a fresh fake engine and controller,
 * followed by the expected lists, latest sample, flag, messages and number of starts. Two further
 * tests cover closing the controller during a test and the binding that keeps one controller
 * across visits; only the latter uses the shared container.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../core/service-container.ts';
import { FakeSpeedTestEngine } from '../../../platform/speed-test-engine/speed-test-engine-fake.ts';
import { SpeedSample, SpeedTestEngine } from '../../../platform/speed-test-engine/speed-test-engine.ts';
import { SPEED_TEST_FAILED_MESSAGES, SPEED_TEST_FAILED_TITLE, SpeedTestController } from './speed-test-controller.ts';
import { SpeedTestControllerBinding } from './speed-test-controller-binding.ts';

/**
 * The controller's lists begin with a zero sample in mbps, so down(0) and up(0) match it. The
 * first measuring sample is in kbps and has to be spelled out in the cases.
 */
const down = (rate: number) => new SpeedSample('download', rate, 'mbps');
const up = (rate: number) => new SpeedSample('upload', rate, 'mbps');

type Step = (engine: FakeSpeedTestEngine, controller: SpeedTestController) => void;

const tap: Step = (_e, c) => c.testSpeed();
/**
 * A tap alone does not set isMeasuring; that takes this report, which lets a case stop in the
 * state between the two.
 */
const started: Step = (e) => e.reportStarted();
/**
 * The controller does nothing on either report, so adding this step to a case must not change its
 * outcome.
 */
const selection: Step = (e) => {
  e.callbacks.onTestServerSelectionInProgress();
  e.callbacks.onTestServerSelectionDone('http://127.0.0.1:8787/speedtest');
};
/**
 * The percentage does not affect the controller, which appends the sample and makes it the latest
 * one whatever the figure.
 */
const progress = (sample: SpeedSample, percent = 50): Step => (e) => e.callbacks.onProgress(percent, sample);
/**
 * Cancels at the engine, past the controller, which learns of it only through the onCancel report.
 */
const cancelReport: Step = (e) => e.cancelTest();
const failure: Step = (e) => {
  // The test must be over in the engine before the error is reported; otherwise a following tap
  // would meet a test still in progress and not count as a new start.
  e.end();
  e.callbacks.onError('The connection to the speed-test server was lost.', 'network');
};
const unreachable: Step = (e) => {
  e.end();
  e.callbacks.onError('The speed-test server cannot be reached.', 'connection');
};
/** A whole test as the engine reports it: each direction's samples, its end at 100 % and complete, then completed. */
const wholeTest = (downloads: number[], uploads: number[]): Step[] => {
  const d = downloads.map(down);
  const u = uploads.map(up);
  // The last sample of a direction arrives three times: as ordinary progress, as progress at 100
  // and with the complete report. Downloads of 10, 20, 30 therefore give 0, 10, 20, 30, 30, 30 in
  // the list.
  return [
    tap,
    started,
    selection,
    ...d.map((s) => progress(s)),
    progress(d.at(-1)!, 100),
    (e) => e.callbacks.onDownloadComplete(d.at(-1)!),
    ...u.map((s) => progress(s)),
    progress(u.at(-1)!, 100),
    (e) => e.callbacks.onUploadComplete(u.at(-1)!),
    (e) => {
      // Ends the test before reporting completion, so that a second whole test can follow in the
      // same case.
      e.end();
      e.callbacks.onCompleted(d.at(-1)!, u.at(-1)!);
    },
  ];
};

/**
 * Downloads and uploads are plain rates in mbps and include the initial 0. Without cancels the
 * number of cancels is not checked, whereas without told the case expects no message at all.
 */
interface Expected {
  downloads: number[];
  uploads: number[];
  measuring: SpeedSample;
  isMeasuring: boolean;
  starts: number;
  cancels?: number;
  /** The kinds of failure the user was told of, in order. */
  told?: Array<keyof typeof SPEED_TEST_FAILED_MESSAGES>;
}

/**
 * Two cases turn on testSpeed needing both flags to cancel. With two taps and no started report,
 * isMeasuring is false, so startTest is called twice and the engine turns the second down: 1
 * start. With a started report and the engine's test then ended, isMeasuring is true but nothing
 * is in progress, so the tap starts again: 2 starts, 0 cancels.
 */
const cases: Array<[string, Step[], Expected]> = [
  ['first visit: one zero sample per list, 0 kbps measuring', [], { downloads: [0], uploads: [0], measuring: new SpeedSample('download', 0, 'kbps'), isMeasuring: false, starts: 0 }],
  [
    'started: measuring, and still 0 kbps until the first progress report',
    [tap, started, selection],
    { downloads: [0], uploads: [0], measuring: new SpeedSample('download', 0, 'kbps'), isMeasuring: true, starts: 1 },
  ],
  [
    'download under way: its samples appended, the upload list untouched',
    [tap, started, progress(down(12.5)), progress(down(20))],
    { downloads: [0, 12.5, 20], uploads: [0], measuring: down(20), isMeasuring: true, starts: 1 },
  ],
  [
    'a completed test: the initial zero, every progress sample and the final sample twice',
    wholeTest([10, 20, 30], [5, 6]),
    { downloads: [0, 10, 20, 30, 30, 30], uploads: [0, 5, 6, 6, 6], measuring: up(6), isMeasuring: false, starts: 1 },
  ],
  [
    'a second test appends to the first',
    [...wholeTest([10], [5]), ...wholeTest([40], [8])],
    { downloads: [0, 10, 10, 10, 40, 40, 40], uploads: [0, 5, 5, 5, 8, 8, 8], measuring: up(8), isMeasuring: false, starts: 2 },
  ],
  [
    'a second tap during the test cancels it and keeps its samples',
    [tap, started, progress(down(12)), tap],
    { downloads: [0, 12], uploads: [0], measuring: down(12), isMeasuring: false, starts: 1, cancels: 1 },
  ],
  [
    'a tap while the engine checks the connection starts no second test',
    [tap, tap],
    { downloads: [0], uploads: [0], measuring: new SpeedSample('download', 0, 'kbps'), isMeasuring: false, starts: 1, cancels: 0 },
  ],
  [
    'an error ends the measuring state and says so, the values keep their figures; the next tap starts a new test',
    [tap, started, progress(down(9)), failure, tap],
    { downloads: [0, 9], uploads: [0], measuring: down(9), isMeasuring: false, starts: 2, cancels: 0, told: ['network'] },
  ],
  [
    'an unreachable server says so and changes no figure',
    [tap, unreachable],
    { downloads: [0], uploads: [0], measuring: new SpeedSample('download', 0, 'kbps'), isMeasuring: false, starts: 1, told: ['connection'] },
  ],
  [
    'a failure after a whole test keeps that test\'s figures',
    [...wholeTest([30], [6]), tap, unreachable],
    { downloads: [0, 30, 30, 30], uploads: [0, 6, 6, 6], measuring: up(6), isMeasuring: false, starts: 2, told: ['connection'] },
  ],
  [
    'measuring but no test in the engine: a tap starts a new one',
    [tap, started, (e) => e.end(), tap],
    { downloads: [0], uploads: [0], measuring: new SpeedSample('download', 0, 'kbps'), isMeasuring: true, starts: 2, cancels: 0 },
  ],
  ['a cancel report ends measuring', [tap, started, cancelReport], { downloads: [0], uploads: [0], measuring: new SpeedSample('download', 0, 'kbps'), isMeasuring: false, starts: 1 }],
];

describe('SpeedTestController', () => {
  it.each(cases)('%s', (_name, steps, expected) => {
    const engine = new FakeSpeedTestEngine();
    // Stands in for the app's snack bar through the constructor, so messages are recorded and
    // nothing is displayed.
    const snackBar = vi.fn<(title: string, message: string) => void>();
    const controller = new SpeedTestController(engine, snackBar);
    for (const step of steps) step(engine, controller);
    // Compares the whole call list, so an extra, missing or reordered message fails the case.
    expect(snackBar.mock.calls).toEqual((expected.told ?? []).map((kind) => [SPEED_TEST_FAILED_TITLE, SPEED_TEST_FAILED_MESSAGES[kind]]));
    expect(controller.liveDownloadResult.value).toEqual(expected.downloads.map(down));
    expect(controller.liveUploadResult.value).toEqual(expected.uploads.map(up));
    expect(controller.measuringResult.value).toEqual(expected.measuring);
    expect(controller.isMeasuring.value).toBe(expected.isMeasuring);
    expect(engine.starts.length).toBe(expected.starts);
    if (expected.cancels !== undefined) expect(engine.cancels).toBe(expected.cancels);
  });

  it('cancels the running test when it is closed', () => {
    const engine = new FakeSpeedTestEngine();
    const controller = new SpeedTestController(engine);
    controller.testSpeed();
    engine.reportStarted();
    // onClose only asks the engine to cancel; isMeasuring goes back to false through the cancel
    // report that follows.
    controller.onClose();
    expect(engine.isTestInProgress).toBe(false);
    expect(controller.isMeasuring.value).toBe(false);
  });
});

describe('SpeedTestControllerBinding', () => {
  afterEach(() => container.reset());

  it('registers one controller at once, kept when the page leaves and found again on the next visit', () => {
    const engine = new FakeSpeedTestEngine();
    // The engine has to be registered first, because the binding looks it up while building the
    // controller.
    container.put(SpeedTestEngine, engine, { permanent: true });
    const binding = new SpeedTestControllerBinding();
    container.registerFor('/speed-test', () => binding.dependencies());
    // Checked before any find, which shows that the binding builds the controller straight away,
    // not on first use.
    expect(container.hasInstance(SpeedTestController)).toBe(true);
    const first = container.find(SpeedTestController);
    // Leaves a test running, so that closing the controller along with the page would show up as a
    // cancel.
    first.testSpeed();
    engine.reportStarted();

    container.disposeOwner('/speed-test');
    // On the second visit the binding finds the controller registered and returns, so the running
    // test and its samples are kept.
    container.registerFor('/speed-test', () => binding.dependencies());
    expect(container.find(SpeedTestController)).toBe(first);
    expect(engine.cancels).toBe(0);
    expect(first.isMeasuring.value).toBe(true);
  });
});
