/*
 * Drives `SplashController` through whole launches on a fake clock, with services that keep
 * preferences in a map and record events, routes and installation reports. Each test builds a
 * harness, starts a controller, advances time to a chosen boundary and checks what was stored,
 * reported and opened. Starting twice on one harness plays a second launch of the same
 * installation, because the preferences stay. The second group feeds in links that arrive with the
 * launch, during it, late or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDynamicLinks } from '../../../platform/dynamic-links/dynamic-links-fake.ts';
import { LINK_ANSWER_LIMIT_MS, SPLASH_WAIT_MS, SplashController, type SplashServices } from './splash-controller.ts';

/**
 * What an installation holds after its first launch: the launch flag, which decides between home
 * and Get Started, and the marker that stops a second report.
 */
const KNOWN = { first_time_open: 'first_time_open', download_event_sent: 'yes' };
/**
 * Both parameters matter: `afl` must equal "ref_code" before the code ABC is kept.
 */
const REFERRAL = 'https://velmara.page.link/?afl=ref_code&ref_code=ABC';

/**
 * Fake services. With `lateReads` the store answers each read on a later turn of the event loop,
 * with the value it holds then, as a store behind a platform bridge may.
 */
function harness(
  stored: Record<string, string> = {},
  initial: ConstructorParameters<typeof FakeDynamicLinks>[0] = undefined,
  { lateReads = false, failReport = false } = {},
) {
  // A new map for each harness, so writes of one test do not reach `KNOWN` or another test.
  const prefs = new Map(Object.entries(stored));
  const links = new FakeDynamicLinks(initial);
  const events: [string, Record<string, string>][] = [];
  const routes: string[] = [];
  let downloads = 0;
  const services: SplashServices = {
    getInitialLink: () => links.getInitialLink(),
    onLink: (listener) => void links.onLink(listener),
    // The late form reads the map inside the timer callback, not at the call, so a write made in
    // between is what the caller gets.
    getPrefStr: (key) =>
      lateReads
        ? new Promise((resolve) => setTimeout(() => resolve(prefs.get(key) ?? ''), 0))
        : Promise.resolve(prefs.get(key) ?? ''),
    setPrefStr: async (key, value) => prefs.set(key, value),
    logEvent: (name, parameters) => events.push([name, parameters]),
    // Counts before it throws, so a failed report still shows up as one attempt.
    storeDownload: async () => {
      downloads++;
      if (failReport) throw new Error('backend unreachable');
    },
    replaceWith: (route) => routes.push(route),
  };
  // `onInit` is not awaited, because it may depend on timers that move only when the test advances
  // the clock. Each call makes a new controller over the same services.
  const start = () => {
    const controller = new SplashController(services);
    void controller.onInit();
    return controller;
  };
  // `downloads` is handed out as a function because a copied number would stay at 0.
  return { prefs, links, events, routes, start, downloads: () => downloads };
}

const eventNames = (events: [string, unknown][]) => events.map(([name]) => name);

// The fake clock has to be in place before a controller starts, or its waits would run in real
// time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SplashController start', () => {
  it('on the first launch shows the spinner for 2 seconds, then Get Started, with the installation reported once', async () => {
    const h = harness();
    const controller = h.start();
    // One millisecond short of the wait, at 1,999 ms, to pin the change to exactly 2,000 ms.
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1);
    expect(controller.isLoading.value).toBe(true);
    // Recorded already while the spinner shows, so leaving now still counts the launch.
    expect(h.prefs.get('first_time_open')).toBe('first_time_open');
    expect(h.prefs.get('download_event_sent')).toBe('yes');
    expect(h.downloads()).toBe(1);

    await vi.advanceTimersByTimeAsync(1);
    expect(controller.isLoading.value).toBe(false);
    // Recording the launch had set this to false; the check sets it to true after the wait, going
    // by the flag it read at the start.
    expect(controller.isFirstLaunch.value).toBe(true);
    expect(controller.agreementText.value).toBe('By clicking Get Started you agree to our');
    expect(h.routes).toEqual([]);
    expect(h.events).toEqual([
      ['splash_page', { page_tracking: 'splash' }],
      ['download_android', { value: 'first_open_after_install' }],
    ]);

    // Get Started runs the recording a second time. It finds the report marker already stored and
    // returns before logging or reporting, so the counts below stay as they were.
    await controller.updateFirstAppLaunch();
    expect(controller.isFirstLaunch.value).toBe(false);
    expect(h.routes).toEqual(['/home']);
    expect(h.downloads()).toBe(1);
    expect(eventNames(h.events)).toEqual(['splash_page', 'download_android']);
  });

  it('on a known installation goes home after 2 seconds and reports nothing', async () => {
    const h = harness({ ...KNOWN });
    const controller = h.start();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1);
    expect(h.routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.routes).toEqual(['/home']);
    // The Get Started view is never shown on this path; the spinner stays until the route is
    // replaced.
    expect(controller.isLoading.value).toBe(true);
    expect(controller.isFirstLaunch.value).toBe(false);
    expect(h.downloads()).toBe(0);
    expect(h.events).toEqual([['splash_page', { page_tracking: 'splash' }]]);
  });

  it('a first launch left without Get Started is known at the next launch', async () => {
    const h = harness();
    h.start();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    // The first controller is left on Get Started and opens nothing, so the single "/home" below
    // comes from this one.
    const next = h.start();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(h.routes).toEqual(['/home']);
    expect(next.isFirstLaunch.value).toBe(false);
    expect(h.downloads()).toBe(1);
  });

  it('an installation whose report marker is stored is not reported again', async () => {
    // Only the marker is stored, not the launch flag: the launch still counts as the first and
    // offers Get Started, but the recording stops at the marker.
    const h = harness({ download_event_sent: 'yes' });
    const controller = h.start();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(controller.isLoading.value).toBe(false);
    await controller.updateFirstAppLaunch();
    expect(h.downloads()).toBe(0);
    expect(eventNames(h.events)).toEqual(['splash_page']);
  });

  it('a failed installation report is not repeated: Get Started still goes home, and the next launch too', async () => {
    const h = harness({}, undefined, { failReport: true });
    const controller = h.start();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    // The marker was written before the report was tried, which is why neither the tap nor the
    // next launch tries again.
    expect(h.downloads()).toBe(1);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.isFirstLaunch.value).toBe(true);
    await controller.updateFirstAppLaunch();
    expect(h.routes).toEqual(['/home']);
    h.start();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    // One entry per controller: the guard against opening home twice belongs to the instance, not
    // to the installation.
    expect(h.routes).toEqual(['/home', '/home']);
    expect(h.downloads()).toBe(1);
    expect(h.prefs.get('download_event_sent')).toBe('yes');
  });

  it('a double tap on Get Started opens home once and reports the installation once', async () => {
    // Late reads keep the first tap's recording pending at the marker read, so the second tap
    // meets it unfinished and shares its promise.
    const h = harness({}, undefined, { lateReads: true });
    const controller = h.start();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(controller.isLoading.value).toBe(false);
    // Not awaited yet: the taps wait for a read on the fake clock and would hang unless the clock
    // is advanced first.
    const taps = Promise.all([controller.updateFirstAppLaunch(), controller.updateFirstAppLaunch()]);
    await vi.advanceTimersByTimeAsync(10);
    await taps;
    // This tap comes after the shared recording has ended and starts a new one. The stored marker
    // prevents a second report, and the `leaving` flag a second "/home".
    const late = controller.updateFirstAppLaunch();
    await vi.advanceTimersByTimeAsync(10);
    await late;
    expect(h.routes).toEqual(['/home']);
    expect(h.downloads()).toBe(1);
  });

  it('Get Started on a page that has gone moves nowhere', async () => {
    const h = harness();
    const controller = h.start();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    controller.onClose();
    await controller.updateFirstAppLaunch();
    expect(h.routes).toEqual([]);
  });

  it('a page that has gone before the wait ends moves nowhere', async () => {
    const h = harness({ ...KNOWN });
    const controller = h.start();
    await vi.advanceTimersByTimeAsync(500);
    // Closing at 500 ms ends the wait early, and the check then finds the controller closed. The
    // clock still runs past the original end, to show that no timer is left to open home.
    controller.onClose();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(h.routes).toEqual([]);
  });
});

describe('SplashController links', () => {
  // The last column is the expected `ref_code` preference; undefined means that the key was never
  // written.
  it.each([
    ['a referral link', REFERRAL, 'ABC'],
    ['a link whose "afl" is something else', 'https://velmara.page.link/?afl=promo&ref_code=ABC', undefined],
    ['a link without "afl"', 'https://velmara.page.link/?ref_code=ABC', undefined],
    ['a referral link without a code', 'https://velmara.page.link/?afl=ref_code', undefined],
    ['an empty code', 'https://velmara.page.link/?afl=ref_code&ref_code=', ''],
  ])('on the first launch, %s (%s) stores %s', async (_name, link, stored) => {
    // With late reads the order of reading counts: a check that read the flag only after starting
    // the link handling would find it already recorded and take this for a known installation.
    const h = harness({}, link, { lateReads: true });
    const controller = h.start();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(h.prefs.get('ref_code')).toBe(stored);
    // The link handling records the launch, yet the check counts the flag as it was before.
    expect(controller.isLoading.value).toBe(false);
    expect(controller.isFirstLaunch.value).toBe(true);
    expect(h.downloads()).toBe(1);
  });

  it('a referral link on a later launch stores nothing and still goes home', async () => {
    // The flag is already stored, so the link handling sees no first launch and skips both the
    // recording and the code.
    const h = harness({ ...KNOWN }, REFERRAL);
    h.start();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(h.prefs.has('ref_code')).toBe(false);
    expect(h.routes).toEqual(['/home']);
    expect(h.downloads()).toBe(0);
  });

  it('links arriving while the app runs store nothing once the launch is recorded, also after the page has gone', async () => {
    const h = harness();
    const controller = h.start();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    await controller.updateFirstAppLaunch();
    controller.onClose();
    // `onClose` does not end the link subscription, so the listener of the closed controller still
    // handles the link opened next.
    expect(h.links.listening).toBe(1);
    h.links.open(REFERRAL);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.prefs.has('ref_code')).toBe(false);
    expect(h.downloads()).toBe(1);
  });

  it('a link arriving together with the opening link reports the installation once', async () => {
    const h = harness({}, REFERRAL);
    const controller = h.start();
    await vi.advanceTimersByTimeAsync(0);
    // The opening link, this link and the tap can each reach the recording. Whether they overlap
    // or follow one another, the shared promise or the stored flag and marker hold the report to
    // one.
    h.links.open(REFERRAL);
    void controller.updateFirstAppLaunch();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(h.downloads()).toBe(1);
    expect(eventNames(h.events).filter((n) => n === 'download_android')).toHaveLength(1);
  });

  it('when the link service fails, the launch goes on as if no link had opened the app', async () => {
    // An Error here makes the link request fail. The controller turns that into "no link", and
    // handling no link still records the launch.
    const h = harness({}, new Error('link service unavailable'));
    const controller = h.start();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.isFirstLaunch.value).toBe(true);
    expect(h.prefs.get('first_time_open')).toBe('first_time_open');
    expect(h.downloads()).toBe(1);
    expect(h.links.listening).toBe(1);
  });

  it('when the link service never answers, the check runs after the answer limit', async () => {
    // The two delays add up, as the splash wait starts only once the link wait is over: 3,000 +
    // 2,000 ms, so nothing has opened at 4,999 ms and home opens at 5,000 ms.
    const h = harness({ ...KNOWN }, new Promise<never>(() => {}));
    h.start();
    await vi.advanceTimersByTimeAsync(LINK_ANSWER_LIMIT_MS + SPLASH_WAIT_MS - 1);
    expect(h.routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.routes).toEqual(['/home']);
  });

  it('an opening link answered after the limit is still handled, and stores nothing', async () => {
    // The promise executor runs at once, so `answer` is set before the controller starts.
    let answer!: (address: string) => void;
    const h = harness({}, new Promise<string>((resolve) => (answer = resolve)));
    const controller = h.start();
    await vi.advanceTimersByTimeAsync(LINK_ANSWER_LIMIT_MS);
    // At the limit the launch went on without a link and recorded the flag. The late answer is
    // therefore treated as a later launch's link, and its code is dropped.
    expect(h.prefs.get('first_time_open')).toBe('first_time_open');
    answer(REFERRAL);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(h.prefs.has('ref_code')).toBe(false);
    // Get Started still shows, because the check uses the flag read before the launch was
    // recorded.
    expect(controller.isLoading.value).toBe(false);
    expect(h.downloads()).toBe(1);
  });
});
