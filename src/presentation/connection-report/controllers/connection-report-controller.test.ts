/*
 * Drives the report controller from outside: the fixtures open the page with faked device,
 * analytics, preferences and store launcher, while feedback goes over HTTP to a local test server.
 * A send test first queues the server's answer, then acts on the controller, then reads its
 * observables, the snackbar queue, the captured log and the recorded requests. The setup before
 * each test replaces the container and its fakes; the teardown resets the server and restores real
 * timers, because the server itself lives for the whole run. The hint is checked by moving faked
 * timers to the edges of its steps.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../core/logger.ts';
import { container } from '../../../core/service-container.ts';
import { snackbarQueue } from '../../shared/snackbars/snackbar-queue.ts';
import { ConnectionReportController } from './connection-report-controller.ts';
import {
  DEVICE_ID,
  openReportPage,
  reportController,
  reportParam,
  shownSnackbar,
  TOKEN,
  type ReportWorld,
} from '../report-test-fixtures.ts';

/**
 * `vi.hoisted` runs before the static imports are evaluated, so the server is started before the
 * controller and the config it reads are loaded. The helper has to be imported dynamically for the
 * same reason: no static import is available yet at this point.
 */
const { server } = await vi.hoisted(async () => {
  const { startBackendTestServer } = await import('../../../test-support/http-test-server.ts');
  return { server: await startBackendTestServer() };
});

/**
 * Written out in full instead of built with `playStorePageAddress`, so a change to the application
 * id or to the way the address is composed fails the store tests.
 */
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.velmara.vpn';
/**
 * Overrides are spread last, so a test can replace a member or add one. Without `data` among them
 * the answer has none, which the 'no "data"' case below relies on.
 */
const envelope = (overrides: Record<string, unknown> = {}) => ({ message: 'Feedback received.', error: false, statusCode: 200, optionalCode: 0, ...overrides });
const accepted = (data: unknown) => ({ body: envelope({ data }) });
/**
 * Bodies stay raw text, so a comparison also covers key order and keys that are present but empty.
 */
const feedbackBodies = () => server.requests.filter((r) => r.url === '/api/client/feedback').map((r) => r.body);

let world: ReportWorld;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Opening the page does not build the controller yet; the first `reportController()` does. A
  // test can therefore still reopen the page with another argument or adjust the fakes, and the
  // log capture started next also catches what the constructor writes.
  world = openReportPage();
  log = captureLog();
});
afterEach(() => {
  log.stop();
  server.reset();
  // Done here as well as inside the hint tests, so a test that fails halfway, or never switches
  // back, does not leave faked timers to the next one.
  vi.useRealTimers();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

describe('opening the report', () => {
  it('reads the report argument once, at construction, and logs the page event', () => {
    const param = reportParam();
    // Replaces the page opened by `beforeEach`. The test holds on to the argument object so that
    // it can check identity, and the new world's recorder has no events from before.
    world = openReportPage(param);
    const controller = reportController();
    expect(controller.routeParam).toBe(param);
    expect(world.analytics.events).toEqual([['connection_report_page', { page_tracking: 'connection_report' }]]);
    // A later page on top does not change what this report shows.
    void world.navigator.push('/home', 'something else');
    expect(controller.routeParam).toBe(param);
  });

  it('starts with nothing chosen and the placeholder thank-you text', () => {
    const controller = reportController();
    expect([controller.getSelectedFeedback, controller.feedbackMessage.value, controller.getFeedbackResponseText, controller.isFeedbackSubmitted]).toEqual([
      '',
      '',
      'Thank you',
      false,
    ]);
  });

  it.each([['no argument', undefined], ['an argument of another kind', { vpnConfig: 'x' }]])('survives %s', (_, argument) => {
    // An explicit `undefined` counts as a given argument in `openReportPage`, so the first case
    // really opens the report without one instead of with the default connection.
    openReportPage(argument);
    const controller = reportController();
    expect(controller.routeParam).toBeUndefined();
    expect(controller.getShowTime()).toBe('~');
  });

  it('is built afresh for the next report', () => {
    const first = reportController();
    world.navigator.back();
    // Nothing of the report is left behind: a late lookup cannot build a report without its page.
    expect(container.isRegistered(ConnectionReportController)).toBe(false);
    expect(() => reportController()).toThrow();
    const second = reportParam({ byteIn: '3.00 GB' });
    void world.navigator.push('/connection-report', second);
    expect(reportController()).not.toBe(first);
    expect(reportController().routeParam).toBe(second);
    // `world` is the same throughout this test, so its recorder spans both reports: one event for
    // each controller built, and none from the lookup that threw.
    expect(world.analytics.events.map(([name]) => name)).toEqual(['connection_report_page', 'connection_report_page']);
  });
});

describe('getShowTime', () => {
  // The second case traced: 14:03:07.123 to 15:08:16.500 is a little over 3909 s, cut to 3909;
  // that gives 65 whole minutes, 1 hour, then 65 - 60 = 5 minutes and 3909 - 3900 = 9 seconds. The
  // day that does not exist needs a strict parser: a plain `Date` would roll 30 February 2024 over
  // to 1 March, equal to the end, and the report would show 00:00:00 instead of "~".
  it.each([
    ["the engine's placeholder start", '00:00:00', '2024-05-01 15:08:16.500000', '~'],
    ['1 hour 5 minutes 9 seconds', '2024-05-01 14:03:07.123456', '2024-05-01 15:08:16.500000', '01:05:09'],
    ['25 hours 0 minutes 3 seconds', '2024-05-01 14:00:00.000000', '2024-05-02 15:00:03.000000', '25:00:03'],
    ['100 hours', '2024-05-01 00:00:00.000000', '2024-05-05 04:00:00.000000', '100:00:00'],
    ['part seconds are cut, not rounded', '2024-05-01 10:00:00.900000', '2024-05-01 10:00:01.899000', '00:00:00'],
    ['white space around the times', ' 2024-05-01 10:00:00.000000\n', '\t2024-05-01 10:59:59.000000 ', '00:59:59'],
    ['a start without fraction', '2024-05-01 10:00:00', '2024-05-01 10:10:10.000000', '00:10:10'],
    ['no start', undefined, '2024-05-01 15:08:16.500000', '~'],
    ['no end', '2024-05-01 14:03:07.123456', undefined, '~'],
    ['an end that is no date', '2024-05-01 14:03:07.123456', 'yesterday', '~'],
    ['a day that does not exist', '2024-02-30 10:00:00', '2024-03-01 10:00:00', '~'],
    ['an end before the start (clock set back)', '2024-05-01 15:00:00.000000', '2024-05-01 14:00:00.000000', '~'],
  ])('%s', (_, startTime, disconnectedAt, shown) => {
    // An `undefined` from the table is spread over the fixture's default time and replaces it, so
    // "no start" and "no end" really lack that time.
    openReportPage(reportParam({ startTime, disconnectedAt }));
    expect(reportController().getShowTime()).toBe(shown);
  });

  // Only the length counts. "100" has to pass uncut, or the 100-hour connection above would lose a
  // digit.
  it.each([
    ['5', '05'],
    ['0', '00'],
    ['12', '12'],
    ['100', '100'],
    ['', ''],
  ])('isTimeSingChar(%j) is %j', (text, padded) => {
    expect(reportController().isTimeSingChar(text)).toBe(padded);
  });
});

describe('sending without a choice', () => {
  it('asks for a choice, plays the hint (up at once, down at 500 ms, none at 1 s) and sends nothing', async () => {
    // Only these two timer functions are faked, and before the send, so the hint's steps are
    // scheduled on the faked clock while promises and network input and output keep running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = reportController();
    controller.setFeedbackMessage('kept');
    await controller.submitUserFeedback();
    expect(shownSnackbar()).toBe('Enjoying our service? / Please select a feedback type');
    expect(snackbarQueue.current.value).toMatchObject({ look: 'plain', textColor: '#ffffff' });
    // Read before any time passes: the hint's first step runs synchronously inside the send.
    const seen: string[] = [controller.getSelectedFeedback];
    // The readings fall at 499, 500, 999 and 1000 ms, one just before and one exactly at each
    // later step.
    for (const ms of [499, 1, 499, 1]) {
      vi.advanceTimersByTime(ms);
      seen.push(controller.getSelectedFeedback);
    }
    expect(seen).toEqual(['positive', 'positive', 'negative', 'negative', '']);
    expect(controller.feedbackMessage.value).toBe('kept');
    vi.useRealTimers();
    // With faked timers this wait would never end, hence the switch back just before. The 50 ms
    // give a request sent by mistake time to reach the server before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toEqual([]);
  });

  // `as const` keeps the choices as the literal types that `chooseFeedback` accepts; otherwise
  // they would widen to `string`.
  it.each([
    ['thumbs-up before the hint turns to thumbs-down', 200, 'positive'],
    ['thumbs-down while the hint shows thumbs-down', 700, 'negative'],
    ['thumbs-up while the hint shows thumbs-down', 700, 'positive'],
  ] as const)('a tap on %s stays chosen', async (_, at, choice) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = reportController();
    await controller.submitUserFeedback();
    vi.advanceTimersByTime(at);
    controller.chooseFeedback(choice);
    // Moves past both remaining steps. They still fire, but the tap raised the run count, so they
    // return without writing; otherwise the step at 1000 ms would clear the user's choice.
    vi.advanceTimersByTime(2000);
    expect(controller.getSelectedFeedback).toBe(choice);
  });

  it('a send while the hint shows a thumb is still a send without a choice: it starts the hint again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = reportController();
    await controller.submitUserFeedback();
    vi.advanceTimersByTime(600);
    expect(controller.getSelectedFeedback).toBe('negative');
    // The observable holds "negative" here, yet the controller ignores it because the hint is
    // still running. The new hint starts at 600 ms, so its thumbs-down is due at 1100 ms and its
    // end at 1600 ms.
    await controller.submitUserFeedback();
    expect(controller.getSelectedFeedback).toBe('positive');
    // The first hint's last step (at 1 s) no longer ends the new one.
    vi.advanceTimersByTime(400);
    expect(controller.getSelectedFeedback).toBe('positive');
    vi.advanceTimersByTime(100);
    expect(controller.getSelectedFeedback).toBe('negative');
    vi.advanceTimersByTime(500);
    expect(controller.getSelectedFeedback).toBe('');
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toEqual([]);
  });
});

describe('sending a choice', () => {
  it('posts device, os, comment and choice, in that order, with the bearer token', async () => {
    server.enqueue(accepted({ info: 'Thanks!' }));
    const controller = reportController();
    controller.chooseFeedback('negative');
    controller.setFeedbackMessage('Slow at night — «très» lent');
    await controller.submitUserFeedback();
    const [request] = server.requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('/api/client/feedback');
    expect(request!.headers['authorization']).toBe(`Bearer ${TOKEN}`);
    // Compared as text because key order matters here: `JSON.stringify` writes keys in the order
    // they were added. The dash, quotes and accent in the comment also show that text outside
    // ASCII arrives unchanged.
    expect(request!.body).toBe(JSON.stringify({ device_id: DEVICE_ID, os: 'android', message: 'Slow at night — «très» lent', feedback: 'negative' }));
    expect(log.lines).toContain(`FeedbackBody: ${request!.body}`);
  });

  it('sends "message": "" when the comment is empty', async () => {
    server.enqueue(accepted({ info: 'Thanks!' }));
    const controller = reportController();
    controller.chooseFeedback('positive');
    await controller.submitUserFeedback();
    expect(feedbackBodies()).toEqual(['{"device_id":"device-test-1","os":"android","message":"","feedback":"positive"}']);
  });

  // The empty text guards the check for `undefined` in the controller: a plain truthiness test
  // there would report this success as a failed send.
  it.each([
    ['a text', 'We are glad you enjoyed Velmara VPN.'],
    ['an empty text, which still replaces the placeholder', ''],
  ])('a success shows the backend\'s "info": %s', async (_, info) => {
    // The record's null `updated_at` reads as missing, so it does not spoil the answer. The title
    // is parsed too, but the text shown comes from "info" alone.
    server.enqueue(
      accepted({
        record: { user_id: 3, os: 'android', device_id: DEVICE_ID, feedback: 'positive', message: '', created_at: '2024-05-01 15:08:20', updated_at: null, id: 9 },
        title: 'Thank you for your feedback!',
        info,
      }),
    );
    const controller = reportController();
    controller.chooseFeedback('positive');
    await controller.submitUserFeedback();
    expect(controller.isFeedbackSubmitted).toBe(true);
    expect(controller.getFeedbackResponseText).toBe(info);
    expect(shownSnackbar()).toBeUndefined();
  });

  it('an answer with "error": true shows "Something went wrong" and keeps the form to send again', async () => {
    // Both answers are queued up front and used in order: the first send gets the refusal, the
    // second the success.
    server.enqueue({ status: 422, body: envelope({ error: true, message: 'The feedback field is invalid.' }) }, accepted({ info: 'Second time lucky' }));
    const controller = reportController();
    controller.chooseFeedback('negative');
    controller.setFeedbackMessage('Dropped twice');
    await controller.submitUserFeedback();
    expect(shownSnackbar()).toBe('Something went wrong / Try again later');
    expect(snackbarQueue.current.value).toMatchObject({ look: 'plain', textColor: '#ffffff' });
    expect([controller.getSelectedFeedback, controller.feedbackMessage.value, controller.isFeedbackSubmitted, controller.getFeedbackResponseText]).toEqual([
      'negative',
      'Dropped twice',
      false,
      'Thank you',
    ]);
    await controller.submitUserFeedback();
    // Two bodies for two sends: the refused one was not repeated behind the user's back, and the
    // second went out without the form being filled in again.
    expect(feedbackBodies()).toHaveLength(2);
    expect(controller.getFeedbackResponseText).toBe('Second time lucky');
  });

  // The last column tells which check refused the answer. A missing or null "info" parses well and
  // is caught afterwards by the controller, while a wrong type already throws in
  // `ReportData.fromJson`. The record is not shown anywhere by the controller, yet a malformed one
  // still fails the send.
  it.each([
    ['a lost connection', { drop: true }, 'Feedback answer unreadable'],
    ['a 500 with an empty body', { status: 500, body: '' }, 'Feedback answer unreadable'],
    ['a 429 without a JSON body', { status: 429, body: 'Too Many Requests' }, 'Feedback answer unreadable'],
    ['an answer that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'Feedback answer unreadable'],
    ['no "data"', { body: envelope() }, 'Feedback answer unreadable'],
    ['"data" without "info"', accepted({ title: 'Thanks' }), 'it has no "info" text'],
    ['a null "info"', accepted({ info: null }), 'it has no "info" text'],
    ['"info" of another type', accepted({ info: 42 }), '"info" must be a text'],
    ['a "record" of another type', accepted({ record: 'stored', info: 'ok' }), '"record"'],
  ])('%s says the send failed and leaves the form as it is', async (_, answer, logged) => {
    server.enqueue(answer);
    const controller = reportController();
    controller.chooseFeedback('positive');
    controller.setFeedbackMessage('still here');
    await controller.submitUserFeedback();
    expect([controller.isFeedbackSubmitted, controller.getFeedbackResponseText, controller.getSelectedFeedback, controller.feedbackMessage.value]).toEqual([
      false,
      'Thank you',
      'positive',
      'still here',
    ]);
    expect(shownSnackbar()).toBe('Something went wrong / Try again later');
    expect(log.lines.some((line) => line.includes(logged))).toBe(true);
  });

  it('sends the choice and comment of the moment the send started', async () => {
    server.enqueue(accepted({ info: 'ok' }));
    const controller = reportController();
    controller.chooseFeedback('positive');
    controller.setFeedbackMessage('first');
    // Not awaited on purpose. An async method runs synchronously up to its first `await`, here the
    // device id lookup, and by then both values have been read. Reading either one after that
    // `await` would send the later edits made below.
    const sending = controller.submitUserFeedback();
    controller.chooseFeedback('negative');
    controller.setFeedbackMessage('second');
    await sending;
    expect(JSON.parse(feedbackBodies()[0]!)).toMatchObject({ feedback: 'positive', message: 'first' });
  });
});

describe('rateUsToPlayStore', () => {
  it("opens the app's store page", async () => {
    await reportController().rateUsToPlayStore();
    expect(world.storeLauncher.launched).toEqual([STORE_PAGE]);
  });

  // The second column holds functions because the table is built before `beforeEach` has assigned
  // `world`; the body calls them once the fakes exist.
  it.each([
    ['the launcher cannot open it', () => (world.storeLauncher.canOpen = false), `Could not launch ${STORE_PAGE}`],
    ['opening fails', () => (world.storeLauncher.opens = false), `Could not launch ${STORE_PAGE}`],
    ['the launcher throws', () => (world.storeLauncher.opens = new Error('no browser')), `Could not launch ${STORE_PAGE}: Error: no browser`],
  ])('when %s, only the debug log hears of it', async (_, arrange, logged) => {
    arrange();
    // The promise must resolve even when the launcher throws, since the controller catches the
    // error and adds it to the log line.
    await expect(reportController().rateUsToPlayStore()).resolves.toBeUndefined();
    expect(world.storeLauncher.launched).toEqual([]);
    expect(log.lines).toContain(logged);
    expect(shownSnackbar()).toBeUndefined();
  });
});
