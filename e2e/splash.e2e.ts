/*
 * Follows the app's start through the splash page, on a first launch and on later ones, with and
 * without a referral link. Each test compares what is on screen with three other records: the
 * preferences in the page's local storage, the requests the simulator logged and the analytics
 * events it recorded. Storage lasts for the whole test, so a later launch is simply another load
 * of the same page after a first one. The simulator's log and events also run on across launches,
 * which is why the later tests count from a marker taken between them.
 */
import type { Page } from '@playwright/test';
import { expect, routeHistory, test, topPage } from './support/fixtures.ts';
import type { RecordedRequest, Simulator } from './support/simulator.ts';

interface RecordedEvent {
  name: string;
  parameters: Record<string, unknown>;
}

/** The app's stored preferences (the Capacitor store keeps them in local storage, prefixed). */
async function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(`CapacitorStorage.${k}`), key);
}

async function recordedEvents(sim: Simulator): Promise<RecordedEvent[]> {
  const answer = (await sim.get('/__dev/analytics')) as { events: RecordedEvent[] };
  // Keeps the two compared fields and drops whatever else the recorder adds, so that toEqual can
  // match whole events.
  return answer.events.map(({ name, parameters }) => ({ name, parameters }));
}

/** POSTs the simulator received (preflights left out) whose path ends with `suffix`. */
async function postsTo(sim: Simulator, suffix: string, after = 0): Promise<RecordedRequest[]> {
  // The bound is exclusive: passing the result of lastSeq leaves just the requests made since that
  // call.
  return (await sim.requestsTo(suffix)).filter((r) => r.method === 'POST' && seqOf(r) > after);
}

async function lastSeq(sim: Simulator): Promise<number> {
  // The leading 0 answers for an empty log, where Math.max without arguments would give -Infinity.
  return Math.max(0, ...(await sim.requests()).map(seqOf));
}

/**
 * The number is not part of the RecordedRequest type, hence the cast. A request without one counts
 * as 0 and so does not pass postsTo, whose lowest bound is 0.
 */
const seqOf = (r: RecordedRequest) => (r as RecordedRequest & { seq?: number }).seq ?? 0;

const spinner = (page: Page) => topPage(page, '/splash').getByRole('progressbar');
const getStarted = (page: Page) => topPage(page, '/splash').getByRole('button', { name: 'Get Started' });
const agreement = (page: Page) => topPage(page, '/splash').locator('p.terms-conditions');
/**
 * Unlike topPage this also matches a hidden page, so a count of 0 means that home is not in the
 * document at all.
 */
const home = (page: Page) => page.locator('section.app-page[data-route="/home"]');

/**
 * What each launch records first, in this order, whether it is the first or a later one.
 */
const START_EVENTS: RecordedEvent[] = [
  { name: 'app_open_track', parameters: { 'page-open': 'now' } },
  { name: 'splash_page', parameters: { page_tracking: 'splash' } },
];

/** Waits for the spinner, checks it is still alone after 1.5 of its 2 seconds, and answers when it appeared. */
async function expectSpinnerForTwoSeconds(page: Page): Promise<number> {
  await expect(spinner(page)).toBeVisible();
  // Taken once the spinner has been seen, so the time callers measure from it may be slightly
  // shorter than the real one.
  const shownAt = Date.now();
  await page.waitForTimeout(1_500);
  await expect(spinner(page)).toBeVisible();
  await expect(getStarted(page)).toHaveCount(0);
  await expect(home(page)).toHaveCount(0);
  return shownAt;
}

test.describe('first launch', () => {
  test('opened by a referral link: spinner, Get Started, policy page and back, home; reported once, code sent and removed', async ({ page, sim }) => {
    await page.goto('/?afl=ref_code&ref_code=ABC');
    const shownAt = await expectSpinnerForTwoSeconds(page);

    await expect(getStarted(page)).toBeVisible({ timeout: 3_000 });
    // Together with the helper's check at 1.5 seconds this brackets the spinner: it lasts longer
    // than that and gives way within 4 seconds.
    expect(Date.now() - shownAt).toBeLessThan(4_000);
    await expect(spinner(page)).toHaveCount(0);
    await expect(agreement(page)).toHaveText('By clicking Get Started you agree to our Terms of Service, EULA And Privacy Policy');
    // The code is kept until home has reported it.
    expect(await storedPreference(page, 'ref_code')).toBe('ABC');
    expect(await storedPreference(page, 'first_time_open')).toBe('first_time_open');
    expect(await storedPreference(page, 'download_event_sent')).toBe('yes');

    await agreement(page).getByRole('link', { name: 'EULA' }).click();
    await expect(page.locator('section.app-page[data-route="/eula"]:not([hidden])')).toBeVisible();
    // routeHistory lists hidden pages too, so the splash page still lies beneath the policy page
    // and going back can reveal it.
    expect(await routeHistory(page)).toEqual(['/splash', '/eula']);
    await page.goBack();
    await expect(getStarted(page)).toBeVisible();
    expect(await routeHistory(page)).toEqual(['/splash']);

    await getStarted(page).click();
    await expect(home(page)).toBeVisible();
    // Home has replaced the splash page instead of being put on top of it, so going back cannot
    // lead to Get Started.
    expect(await routeHistory(page)).toEqual(['/home']);

    // The removal follows the report, so once the code is gone the request log can be read a
    // single time without polling.
    await expect.poll(() => storedPreference(page, 'ref_code'), { timeout: 10_000 }).toBeNull();
    const referral = await postsTo(sim, '/client/download/info');
    // The whole list is compared, so a second report of the same code would fail here as well.
    expect(referral.map((r) => r.body)).toEqual([{ os: 'android', ref_code: 'ABC' }]);

    const downloads = await postsTo(sim, '/client/vpn/download/event');
    expect(downloads).toHaveLength(1);
    expect(downloads[0]!.body).toEqual({ os: 'android' });
    // Names are lower-cased first, so the check holds however the header was spelled. The
    // installation is reported without credentials.
    expect(Object.keys(downloads[0]!.headers).map((h) => h.toLowerCase())).not.toContain('authorization');

    // Events reach the recorder on their own time, so the list is polled until its first six
    // match, order included. Anything recorded after them is ignored.
    await expect
      .poll(async () => (await recordedEvents(sim)).slice(0, 6))
      .toEqual([
        ...START_EVENTS,
        { name: 'download_android', parameters: { value: 'first_open_after_install' } },
        { name: 'eula', parameters: { page_tracking: 'eula' } },
        { name: 'app_home_page', parameters: { page_tracking: 'home' } },
        { name: 'deep_link_download_android', parameters: { deep_link_download: 'android' } },
      ]);
  });

  test('opened without a link: nothing is stored under "ref_code" and no referral is reported', async ({ page, sim }) => {
    await page.goto('/');
    await expect(getStarted(page)).toBeVisible({ timeout: 5_000 });
    expect(await storedPreference(page, 'ref_code')).toBeNull();
    await getStarted(page).click();
    await expect(home(page)).toBeVisible();
    await expect
      .poll(async () => (await recordedEvents(sim)).map((e) => e.name).slice(0, 4))
      .toEqual(['app_open_track', 'splash_page', 'download_android', 'app_home_page']);
    // Read after the home event has been recorded, because it is home that reports a referral.
    expect(await postsTo(sim, '/client/download/info')).toEqual([]);
    expect((await recordedEvents(sim)).map((e) => e.name)).not.toContain('deep_link_download_android');
  });
});

test.describe('later launches', () => {
  /** A first launch left on the Get Started view: the installation is recorded by then. */
  async function firstLaunch(page: Page): Promise<void> {
    await page.goto('/');
    await expect(getStarted(page)).toBeVisible({ timeout: 5_000 });
    // Later launches depend on what this one stored, so the page may be loaded again only once
    // this flag is written.
    await expect.poll(() => storedPreference(page, 'download_event_sent')).toBe('yes');
  }

  test('go home after 2 seconds and report nothing, even when the first launch ended without Get Started', async ({ page, sim }) => {
    await firstLaunch(page);
    // The three are the two start events and download_android. Waiting for them fixes where the
    // second launch begins, so that slice(3, 6) below holds its events alone.
    await expect.poll(async () => (await recordedEvents(sim)).length).toBe(3);
    // Taken before the reload: the first launch's own download report is in the log and must not
    // count against the second.
    const before = await lastSeq(sim);

    // A reload keeps local storage, so the app finds the first launch's preferences although Get
    // Started was not clicked.
    await page.reload();
    const shownAt = await expectSpinnerForTwoSeconds(page);
    await expect(home(page)).toBeVisible({ timeout: 3_000 });
    expect(Date.now() - shownAt).toBeLessThan(4_000);
    expect(await routeHistory(page)).toEqual(['/home']);
    await expect(getStarted(page)).toHaveCount(0);

    expect(await postsTo(sim, '/client/vpn/download/event', before)).toEqual([]);
    await expect
      .poll(async () => (await recordedEvents(sim)).slice(3, 6))
      .toEqual([...START_EVENTS, { name: 'app_home_page', parameters: { page_tracking: 'home' } }]);
    // Counted over both launches: the one event found is the first launch's.
    expect((await recordedEvents(sim)).filter((e) => e.name === 'download_android')).toHaveLength(1);
  });

  test('a referral link on a later launch stores nothing', async ({ page, sim }) => {
    await firstLaunch(page);
    const before = await lastSeq(sim);
    // The same page object keeps its storage, so this load is a later launch in spite of the
    // link's parameters.
    await page.goto('/?afl=ref_code&ref_code=LATE');
    await expect(home(page)).toBeVisible({ timeout: 5_000 });
    expect(await storedPreference(page, 'ref_code')).toBeNull();
    expect(await postsTo(sim, '/client/download/info', before)).toEqual([]);
    expect(await postsTo(sim, '/client/vpn/download/event', before)).toEqual([]);
  });
});
