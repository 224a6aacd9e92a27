/*
 * Drives the catalogue controller through a real navigator and service container, with fakes for
 * the repository, preferences, process runner, device info and analytics, and a local HTTP server
 * for the check-up request. Each test opens the catalogue over home, so the controller comes from
 * its own binding, and a chosen server is observed as the result of that page. Container, fakes
 * and snackbar queue are renewed before each test; log capture, backend and clock are put back
 * after it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDateTime } from '../../../core/date-time.ts';
import { ErrorOr } from '../../../core/error-or.ts';
import { captureLog } from '../../../core/logger.ts';
import { Navigator } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { Failure } from '../../../domain/core/value-objects/failure.ts';
import type { VelmaraVpnConfig } from '../../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import { VpnConfigCategory } from '../../../domain/vpn/domain-objects/entities/vpn-config-category.ts';
import { VelmaraVpnConfigsRepository } from '../../../domain/vpn/repositories/velmara-vpn-configs-repository.ts';
import { Analytics } from '../../../platform/analytics/analytics.ts';
import { FakeAnalytics } from '../../../platform/analytics/analytics-fake.ts';
import { DeviceInfo } from '../../../platform/device-info/device-info.ts';
import { FakeDeviceInfo } from '../../../platform/device-info/device-info-fake.ts';
import { Preferences } from '../../../platform/preferences/preferences.ts';
import { MemoryPreferences } from '../../../platform/preferences/preferences-memory.ts';
import { ProcessRunner } from '../../../platform/process-runner/process-runner.ts';
import { FakeProcessRunner } from '../../../platform/process-runner/process-runner-fake.ts';
import { WebProcessRunner } from '../../../platform/process-runner/process-runner-web.ts';
import { snackbarQueue } from '../../shared/snackbars/snackbar-queue.ts';
import { AppAssets } from '../../../infrastructure/theme/assets/app-assets.ts';
import { networkPingToIcon } from '../vpn-item-list-tile.tsx';
import { SelectVpnController } from './select-vpn-controller.ts';
import { SelectVpnControllerBinding } from './select-vpn-controller-binding.ts';
import { FakeRepository, vpnServer } from '../testing/catalogue-fakes.ts';
import { AuthTokenStore } from '../../../platform/auth-token-store/auth-token-store.ts';
import { sealedTokens } from '../../../test-support/sealed-tokens.ts';

/**
 * vi.hoisted runs ahead of the static imports, so the server has started before the modules under
 * test are evaluated. For the same reason its helper has to be imported dynamically inside the
 * callback.
 */
const { server: backend } = await vi.hoisted(async () => {
  const { startBackendTestServer } = await import('../../../test-support/http-test-server.ts');
  return { server: await startBackendTestServer() };
});

/**
 * Runs five rounds of microtasks, enough for the fakes' immediate answers to travel through the
 * controller's awaits. Network replies do not arrive within it, which is why the check-up tests
 * wait with vi.waitFor or await the choice itself.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => queueMicrotask(r));
};

let repository: FakeRepository;
let preferences: MemoryPreferences;
let runner: FakeProcessRunner;
let analytics: FakeAnalytics;
let navigator: Navigator;
let log: ReturnType<typeof captureLog>;

/** Home at the bottom, the catalogue opened over it; answers the catalogue's result. */
function openCatalogue(): { controller: SelectVpnController; result: Promise<VelmaraVpnConfig | undefined> } {
  // The screens draw nothing, since the tests need just the route stack and the bindings; the
  // catalogue's binding is the one that registers something.
  navigator = new Navigator(
    [
      { name: '/home', page: () => ({ screen: () => null, binding: { dependencies() {} } }) },
      { name: '/speed-test', page: () => ({ screen: () => null, binding: { dependencies() {} } }) },
      { name: '/select-vpn', page: () => ({ screen: () => null, binding: new SelectVpnControllerBinding() }) },
    ],
    container,
  );
  container.put(Navigator, navigator);
  navigator.start();
  // Not awaited, because it settles when the catalogue is left: with the chosen server, or with
  // undefined when the page goes without a choice.
  const result = navigator.push<VelmaraVpnConfig>('/select-vpn');
  // No screen is rendered here, so this lookup takes the place of the page's first request for its
  // lazily registered controller.
  return { controller: container.find(SelectVpnController), result };
}

beforeEach(() => {
  container.reset();
  snackbarQueue.clear();
  repository = new FakeRepository();
  preferences = new MemoryPreferences();
  runner = new FakeProcessRunner();
  analytics = new FakeAnalytics();
  container.put(VelmaraVpnConfigsRepository, repository);
  container.put(Preferences, preferences);
  // Built over the same preferences, so a token that a test stores there reaches the authorization
  // header of the check-up request.
  container.put(AuthTokenStore, sealedTokens(preferences));
  container.put(ProcessRunner, runner);
  container.put(DeviceInfo, new FakeDeviceInfo('android-id-7'));
  container.put(Analytics, analytics);
  log = captureLog();
});
afterEach(() => {
  log.stop();
  backend.reset();
  // Some tests freeze the date; restoring it after each one keeps a frozen clock from leaking into
  // the next.
  vi.useRealTimers();
});
afterAll(async () => {
  await backend.close();
});

describe('catalogue loading', () => {
  it('loads the flat list once per visit, logs the page event, and leaves the categories alone', async () => {
    const { controller } = openCatalogue();
    expect(controller.isConfigListLoading.value).toBe(true);
    expect(analytics.events).toEqual(['select_vpn_page {"page_tracking":"select_vpn"}']);
    await flush();
    expect(controller.isConfigListLoading.value).toBe(false);
    expect(controller.isConfigListLoaded.value).toBe(true);
    expect(controller.configList.value.map((s) => s.name)).toEqual(['Frankfurt 1']);
    // A plain call after a successful load is met by the list already held, so the repository
    // count stays at one.
    await controller._getConfigList();
    expect(repository.listCalls).toBe(1);
    expect(repository.categoryCalls).toBe(0);
  });

  it('builds a fresh controller with empty lists on the next visit', async () => {
    const first = openCatalogue().controller;
    await flush();
    navigator.back();
    // The binding registers the controller as recreatable, so the container can build another one
    // after the first page has gone.
    const second = container.find(SelectVpnController);
    expect(second).not.toBe(first);
    expect(second.isConfigListLoaded.value).toBe(false);
    void navigator.push('/select-vpn');
    await flush();
    // One load per visit: the lookup above and the push after it together cost a single further
    // call.
    expect(repository.listCalls).toBe(2);
  });

  it('keeps what the list held when a load fails, and tries again on the next plain call', async () => {
    const { controller } = openCatalogue();
    await flush();
    repository.listAnswer = ErrorOr.error(new Failure('Error', 'Error Loading Data'));
    // A refresh asks the repository even though the list is loaded. Its failure is logged, while
    // the old entry and the loaded flag stay as they were.
    await controller.onAllVpnRefresh();
    expect(controller.configList.value).toHaveLength(1);
    expect(controller.isConfigListLoaded.value).toBe(true);
    expect(log.lines.some((l) => l.includes('Error Loading Data'))).toBe(true);

    // Emptying the container makes the next controller start from nothing, and the repository
    // still answers with the error, so this time the very first load fails. The loaded flag then
    // stays false, which lets the plain call below ask again.
    container.reset();
    container.put(VelmaraVpnConfigsRepository, repository);
    container.put(Analytics, analytics);
    const fresh = openCatalogue().controller;
    await flush();
    expect(fresh.isConfigListLoaded.value).toBe(false);
    expect(fresh.configList.value).toEqual([]);
    repository.listAnswer = ErrorOr.value([vpnServer({ name: 'Paris 2' })]);
    await fresh._getConfigList();
    expect(fresh.configList.value.map((s) => s.name)).toEqual(['Paris 2']);
  });

  it('ends both spinners when the repository throws instead of answering', async () => {
    // A rejected promise bypasses the ErrorOr answer that the controller normally inspects, so the
    // loading flags have to be cleared on this path as well. The same function serves both tabs.
    repository.getAllVpnConfigList = () => Promise.reject(new Error('You must call MinRest.init() before using MinRest'));
    repository.getVpnConfigsByCategories = repository.getAllVpnConfigList as never;
    const { controller } = openCatalogue();
    controller.changeTabIndex(1);
    await flush();
    expect(controller.isConfigListLoading.value).toBe(false);
    expect(controller.isCategoriesLoading.value).toBe(false);
    expect(controller.isConfigListLoaded.value).toBe(false);
  });

  it('reloads the flat list on every pull-to-refresh and ends the indicator after the answer', async () => {
    const { controller } = openCatalogue();
    await flush();
    // Holding the answer keeps the reload unfinished, so that both the loading flag and the
    // indicator can be seen on before the release.
    repository.hold();
    // No list widget is mounted in this test, so the refresh callback is bound by hand.
    controller.allVpnRefreshController.bind(() => controller.onAllVpnRefresh());
    controller.allVpnRefreshController.requestRefresh();
    expect(controller.isConfigListLoading.value).toBe(true);
    expect(controller.allVpnRefreshController.isRefreshing.value).toBe(true);
    repository.release();
    await flush();
    expect(controller.allVpnRefreshController.isRefreshing.value).toBe(false);
    await controller.onAllVpnRefresh();
    // Three calls: the first load, the pulled refresh and the direct one. Neither refresh is
    // satisfied by the list already held.
    expect(repository.listCalls).toBe(3);
  });

  // A tap goes through the controller, a swipe moves the tab controller, which the controller has
  // to follow. Both must end in the same tab index and start the same request.
  it.each([
    { how: 'tapped', select: (c: SelectVpnController) => c.changeTabIndex(1) },
    { how: 'swiped to', select: (c: SelectVpnController) => c.tabController.animateTo(1) },
  ])('requests the categories once the second tab is $how, and once only per visit', async ({ select }) => {
    const { controller } = openCatalogue();
    await flush();
    expect(repository.categoryCalls).toBe(0);
    select(controller);
    expect(controller.tabIndex.value).toBe(1);
    expect(controller.isCategoriesLoading.value).toBe(true);
    await flush();
    expect(controller.isCategoriesLoading.value).toBe(false);
    expect(controller.vpnCategories.map((c) => c.name)).toEqual(['Gaming']);
    // Leaving the tab and coming back finds the categories loaded, so no second request goes out.
    controller.changeTabIndex(0);
    controller.changeTabIndex(1);
    await flush();
    expect(controller.tabIndex.value).toBe(1);
    expect(repository.categoryCalls).toBe(1);
  });

  it('throttles category reloads to one a minute, forced ones included', async () => {
    // Just Date is faked, so the test can jump through the minute while promises settle as usual.
    // Months count from 0, so 4 is May, as in the expected "2024-05-01".
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 1, 12, 0, 0) });
    const { controller } = openCatalogue();
    controller.changeTabIndex(1);
    await flush();
    expect(controller.categoriesFetchedAt.value).toBe('2024-05-01 12:00:00.000000');
    const refresh = controller.specialVpnRefreshController;
    refresh.bind(() => controller.onSpecialVpnRefresh());

    // 59.999 seconds after the fetch the minute is not over. The pull is still accepted and its
    // indicator ends, but the repository is not asked and the loading flag stays off.
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 59, 999));
    expect(refresh.requestRefresh()).toBe(true);
    expect(controller.isCategoriesLoading.value).toBe(false);
    await flush();
    expect(refresh.isRefreshing.value).toBe(false);
    expect(repository.categoryCalls).toBe(1);

    // Exactly 60 seconds is enough: 12:01:00 less 12:00:00 reaches the limit, so the repository is
    // asked, the new categories replace the old and the fetch time moves on.
    vi.setSystemTime(new Date(2024, 4, 1, 12, 1, 0));
    repository.categoryAnswer = ErrorOr.value([new VpnConfigCategory('Streaming', 'icon.png', [])]);
    refresh.requestRefresh();
    expect(controller.isCategoriesLoading.value).toBe(true);
    await flush();
    expect(refresh.isRefreshing.value).toBe(false);
    expect(repository.categoryCalls).toBe(2);
    expect(controller.vpnCategories.map((c) => c.name)).toEqual(['Streaming']);
    expect(controller.categoriesFetchedAt.value).toBe('2024-05-01 12:01:00.000000');
  });

  it('shows the backend message in the plain "Error" snackbar when the categories fail, and keeps what it had', async () => {
    const { controller } = openCatalogue();
    // Set before the tab changes, because opening the second tab is what sends the request.
    repository.categoryAnswer = ErrorOr.error(new Failure('500', 'Categories are down for maintenance'));
    controller.changeTabIndex(1);
    await flush();
    expect(snackbarQueue.current.value).toMatchObject({ title: 'Error', message: 'Categories are down for maintenance', look: 'plain' });
    expect(controller.isCategoriesLoaded.value).toBe(false);
    expect(controller.categoriesFetchedAt.value).toBe('');
    expect(controller.isCategoriesLoading.value).toBe(false);
    // A failed load must neither count as loaded nor start the one-minute wait: coming straight
    // back to the tab asks a second time and succeeds.
    repository.categoryAnswer = ErrorOr.value([new VpnConfigCategory('Gaming', 'icon.png', [])]);
    controller.changeTabIndex(0);
    controller.changeTabIndex(1);
    await flush();
    expect(repository.categoryCalls).toBe(2);
    expect(controller.isCategoriesLoaded.value).toBe(true);
  });
});

describe('choosing a server', () => {
  // The status code stays 200 in both variants, so the tests show that the error flag inside the
  // body decides what follows.
  const envelope = (error: boolean) => ({ message: 'checked', error, statusCode: 200, optionalCode: 0, data: null });
  /** The backend holds its check-up answers (clean ones) until the returned function is called. */
  const holdCleanCheckup = (): (() => void) => {
    // The promise runs its callback at once, so the variable is filled before it is returned; the
    // "!" tells the type checker so.
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    backend.respondWith(async () => {
      await answered;
      return { body: envelope(false) };
    });
    return answer;
  };

  it('hands back a server with a certificate at once, without a dialog or a request', async () => {
    const { controller, result } = openCatalogue();
    await flush();
    // The certificate flag picks the path: when it is true the page closes with this very object,
    // and no request reaches the backend.
    const chosen = vpnServer({ certificateEnabled: true });
    await controller.chooseFromAllLocations(chosen);
    await expect(result).resolves.toBe(chosen);
    expect(backend.requests).toHaveLength(0);
    expect(navigator.routeNames).toEqual(['/home']);
  });

  it('checks a server without a certificate up behind a dialog that neither a tap outside nor the back button closes', async () => {
    await preferences.set('token', '3|tok-0123456789abcdef');
    const { controller, result } = openCatalogue();
    await flush();
    const answer = holdCleanCheckup();
    const chosen = vpnServer({ id: 42, locationId: 7, certificateEnabled: false });
    const choosing = controller.chooseFromAllLocations(chosen);
    // The request travels over a real connection, so its arrival is polled for. With the answer
    // held back, the check-up is then known to be under way and its dialog can be examined.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));

    const [dialog] = navigator.overlays.value;
    expect(dialog).toMatchObject({ kind: 'dialog', barrierDismissible: false, refusesSystemBack: true });
    // The refused back press must not fall through to the page below either, so both the overlay
    // and the route stack are checked.
    navigator.systemBack();
    expect(navigator.overlays.value).toHaveLength(1);
    expect(navigator.routeNames).toEqual(['/home', '/select-vpn']);

    const [request] = backend.requests;
    expect(request!.url).toBe('/api/client/vpn/server/checkup');
    expect(request!.headers['authorization']).toBe('Bearer 3|tok-0123456789abcdef');
    // The body is compared as text, which pins the field order and that both ids are sent as
    // strings: 7 becomes "7" and 42 becomes "42".
    expect(request!.body).toBe('{"device_id":"android-id-7","os":"android","location_id":"7","config_id":"42"}');

    answer();
    await choosing;
    await expect(result).resolves.toBe(chosen);
    expect(navigator.overlays.value).toHaveLength(0);
    expect(navigator.routeNames).toEqual(['/home']);
    expect(log.lines.some((l) => l.startsWith('testing checkCert'))).toBe(true);
  });

  // The server is handed back in all three cases; what differs is the reload. A clean answer and a
  // dropped connection both ask for the list again, an answer with error true does not.
  it.each([
    { answer: { body: envelope(false) }, reloads: true, case: 'a clean answer reloads a list that never loaded' },
    { answer: { body: envelope(true) }, reloads: false, case: 'an answer with error true does not reload' },
    { answer: { drop: true }, reloads: true, case: 'a lost connection still hands the server back' },
  ])('$case', async ({ answer, reloads }) => {
    // With the first load failing, the list stays unloaded and the count shows what the check-up
    // adds: 1 means no reload, 2 means one.
    repository.listAnswer = ErrorOr.error(new Failure('Error', 'Error Loading Data'));
    const { controller, result } = openCatalogue();
    await flush();
    backend.enqueue(answer);
    const chosen = vpnServer({ certificateEnabled: false });
    await controller.chooseFromAllLocations(chosen);
    await expect(result).resolves.toBe(chosen);
    expect(navigator.overlays.value).toHaveLength(0);
    expect(repository.listCalls).toBe(reloads ? 2 : 1);
  });

  it('closes no other page when the catalogue has gone before the check-up ends', async () => {
    const { controller, result } = openCatalogue();
    await flush();
    const answer = holdCleanCheckup();
    const choosing = controller.chooseFromAllLocations(vpnServer({ certificateEnabled: false }));
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    // The dialog refuses the back button, so it is closed by its id before the catalogue can be
    // left. The page's result is then already settled as undefined.
    navigator.closeOverlay(navigator.overlays.value[0]!.id);
    navigator.back();
    void navigator.push('/speed-test');
    await expect(result).resolves.toBeUndefined();
    // The answer arrives with the speed test on top. Closing the top page now would take away the
    // wrong one, so the late choice must be dropped.
    answer();
    await choosing;
    expect(navigator.routeNames).toEqual(['/home', '/speed-test']);
  });

  it('hands back a server from "Special" at once, whatever its certificate', async () => {
    const { controller, result } = openCatalogue();
    // The flag that sends a server from the full list to a check-up is set on purpose: the other
    // tab's path ignores it.
    const chosen = vpnServer({ certificateEnabled: false });
    controller.chooseFromSpecial(chosen);
    await expect(result).resolves.toBe(chosen);
    expect(backend.requests).toHaveLength(0);
  });

  it('takes one choice at a time while a check-up runs', async () => {
    const { controller, result } = openCatalogue();
    await flush();
    // Answers however many requests come, so a second check-up would succeed and show up in the
    // count instead of hanging.
    backend.respondWith(() => ({ body: envelope(false) }));
    const first = vpnServer({ id: 1, certificateEnabled: false });
    const choosing = controller.chooseFromAllLocations(first);
    // Made while the first choice is still pending, so it returns without effect, and so does the
    // choice from the other tab. The page's result stays the first server.
    await controller.chooseFromAllLocations(vpnServer({ id: 2, certificateEnabled: false }));
    controller.chooseFromSpecial(vpnServer({ id: 3 }));
    await choosing;
    await expect(result).resolves.toBe(first);
    expect(backend.requests).toHaveLength(1);
  });
});

describe('checkPing', () => {
  // A fixed moment, because the tables below compute their stored times while the tests are being
  // declared, before any test has frozen the clock.
  const NOW = new Date(2024, 4, 1, 12, 0, 0);
  // Just the minimum varies; the average stays 20 and the maximum 30, so a result taken from the
  // wrong figure would stand out.
  const summary = (min: string) =>
    `PING 10.0.0.11 56(84) bytes of data.\n\n--- 10.0.0.11 ping statistics ---\n4 packets transmitted, 4 received\nrtt min/avg/max/mdev = ${min}/20.000/30.000/1.000 ms\n`;
  // The same shape that checkPing writes: the figure as a number and the local time as text.
  const storedAt = (ping: number, at: Date) => JSON.stringify({ ping, time: formatLocalDateTime(at) });
  const before = (ms: number) => new Date(NOW.getTime() - ms);

  // The label is the measured figure less 8: 12 gives 4ms, 128 gives 120ms, and 5 drops to -3ms. A
  // shown 119 is still in the first grade and 120 in the second. When the measurement yields 0,
  // the row shows its own 250 unchanged.
  it.each([
    { case: 'a summary of 12.345 stores 12 and shows 4ms', run: { exitCode: 0, stdout: summary('12.345') }, measured: 12, stores: 12, label: '4ms', icon: 'pingHigh' },
    { case: 'a measured 128 shows 120 in the second grade', run: { exitCode: 0, stdout: summary('128.0') }, measured: 128, stores: 128, label: '120ms', icon: 'pingMed' },
    { case: 'a measured 127 shows 119 in the first grade', run: { exitCode: 0, stdout: summary('127.4') }, measured: 127, stores: 127, label: '119ms', icon: 'pingHigh' },
    { case: 'a measured 5 shows -3 (no floor)', run: { exitCode: 0, stdout: summary('5.0') }, measured: 5, stores: 5, label: '-3ms', icon: 'pingHigh' },
    { case: 'a measured 288 shows 280 in the third grade', run: { exitCode: 0, stdout: summary('288') }, measured: 288, stores: 288, label: '280ms', icon: 'pingLow' },
    { case: 'a measured 408 shows 400 in the last grade', run: { exitCode: 0, stdout: summary('408') }, measured: 408, stores: 408, label: '400ms', icon: 'pingVeryLow' },
    { case: 'exit code 1 stores 0 and shows the catalogue figure', run: { exitCode: 1, stdout: summary('12.0') }, measured: 0, stores: 0, label: '250ms', icon: 'pingMed' },
    { case: 'no summary line stores 0', run: { exitCode: 0, stdout: 'PING 10.0.0.11\nRequest timeout\n' }, measured: 0, stores: 0, label: '250ms', icon: 'pingMed' },
    { case: 'a summary that is no number stores nothing', run: { exitCode: 0, stdout: summary('fast') }, measured: 0, stores: undefined, label: '250ms', icon: 'pingMed' },
    { case: 'a runner that cannot start stores nothing', run: new Error('process runner unavailable in a browser'), measured: 0, stores: undefined, label: '250ms', icon: 'pingMed' },
  ])('$case', async ({ run, measured, stores, label, icon }) => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    runner.answerAll(run);
    const { controller } = openCatalogue();
    const row = vpnServer({ ip: '10.0.0.11', ping: 250 });
    await expect(controller.checkPing('10.0.0.11')).resolves.toBe(measured);
    // Lets a write that is still under way finish before the store is read.
    await flush();
    expect(runner.calls).toEqual([{ program: 'ping', args: ['-c', '4', '10.0.0.11'] }]);
    const stored = preferences.values.get('ping_10.0.0.11');
    // Two kinds of failure are kept apart. A non-zero exit code or output without a summary is
    // stored as 0, whereas an unreadable figure or a runner that cannot start leaves no entry and
    // logs an error.
    expect(stored).toBe(stores === undefined ? undefined : `{"ping":${stores},"time":"2024-05-01 12:00:00.000000"}`);
    if (stores === undefined) expect(log.lines.some((l) => l.startsWith('Error while finding ping: '))).toBe(true);
    // The row asks again; within ten minutes that is read from the store (or measured again when nothing was stored).
    await expect(networkPingToIcon(row, controller)).resolves.toEqual({ label, icon: AppAssets.light.icons[icon as 'pingHigh'] });
  });

  // A leading "-" could be read as an option, and blanks or shell characters belong to no address.
  // "::1" passes isPingableHost as IPv6: it splits around "::" into zero groups and one, within
  // the seven allowed there.
  it.each([
    ['-f', false],
    ['-c 1000 x', false],
    ['a b', false],
    ['$(id)', false],
    ['', false],
    ['127.0.0.31', true],
    ['::1', true],
    ['vpn-1.example.net', true],
  ])('asks the process runner to ping %j: %s', async (host, asked) => {
    runner.answerAll({ exitCode: 0, stdout: summary('12.345') });
    const { controller } = openCatalogue();
    await expect(controller.checkPing(host)).resolves.toBe(asked ? 12 : 0);
    expect(runner.calls).toEqual(asked ? [{ program: 'ping', args: ['-c', '4', host] }] : []);
    if (!asked) expect(log.lines.some((l) => l.startsWith('Error while finding ping: Error: refusing to ping'))).toBe(true);
  });

  // An entry is reused while its age is under ten minutes: at 9:59 the stored 33 comes back, at
  // 10:00 ping runs and gives 12. A time in the future makes the age negative, so it counts as
  // recent.
  it.each([
    { case: '9 minutes 59 seconds old is reused', at: before(9 * 60_000 + 59_000), runs: 0, result: 33 },
    { case: 'exactly 10 minutes old is measured again', at: before(10 * 60_000), runs: 1, result: 12 },
    { case: 'a time later than now (clock set back) is reused', at: new Date(NOW.getTime() + 3 * 3_600_000), runs: 0, result: 33 },
    { case: 'a stored 0 is reused too', at: before(60_000), runs: 0, result: 0, ping: 0 },
  ])('a stored entry: $case', async ({ at, runs, result, ping = 33 }) => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    await preferences.set('ping_10.0.0.11', storedAt(ping, at));
    runner.answerAll({ exitCode: 0, stdout: summary('12.345') });
    const { controller } = openCatalogue();
    await expect(controller.checkPing('10.0.0.11')).resolves.toBe(result);
    expect(runner.calls).toHaveLength(runs);
  });

  // Broken JSON, an array in place of the object, a ping given as text and a time that is no date:
  // each counts as no entry, and the new measurement overwrites it.
  it.each(['not json', '[1,2]', '{"ping":"12","time":"2024-05-01 11:59:00.000000"}', '{"ping":12,"time":"yesterday"}'])(
    'measures again over a stored entry it cannot read: %s',
    async (stored) => {
      vi.useFakeTimers({ toFake: ['Date'], now: NOW });
      await preferences.set('ping_10.0.0.11', stored);
      runner.answerAll({ exitCode: 0, stdout: summary('12.345') });
      const { controller } = openCatalogue();
      await expect(controller.checkPing('10.0.0.11')).resolves.toBe(12);
      await flush();
      expect(preferences.values.get('ping_10.0.0.11')).toBe('{"ping":12,"time":"2024-05-01 12:00:00.000000"}');
    },
  );

  it('runs one process for concurrent calls of one host, and one per host', async () => {
    runner.answerAll({ exitCode: 0, stdout: summary('40.2') });
    // Keeps the processes from ending, so that the calls below overlap.
    runner.hold();
    const { controller } = openCatalogue();
    const calls = [controller.checkPing('10.0.0.11'), controller.checkPing('10.0.0.11'), controller.checkPing('10.0.0.12')];
    await flush();
    void controller.checkPing('10.0.0.11');
    // A page opened anew while the process still runs waits for it too.
    navigator.back();
    void navigator.push('/select-vpn');
    // Asked through the new page's controller, yet it joins the process already running. The
    // record of running pings therefore has to outlive a single controller.
    void container.find(SelectVpnController).checkPing('10.0.0.11');
    await flush();
    expect(runner.calls.map((c) => c.args.at(-1))).toEqual(['10.0.0.11', '10.0.0.12']);
    runner.release();
    // All three wait for their host's process, and 40.2 is rounded to 40 for each.
    await expect(Promise.all(calls)).resolves.toEqual([40, 40, 40]);
    await flush();
    // Once stored, the next call reads the store.
    await expect(controller.checkPing('10.0.0.11')).resolves.toBe(40);
    // Still one process per host: the last call was answered from the stored entry.
    expect(runner.calls).toHaveLength(2);
  });

  it.each(['-f', '--flood', '10.0.0.1 -f', '$(reboot)', 'a;b', ''])('never hands %j to ping', async (host) => {
    const { controller } = openCatalogue();
    await expect(controller.checkPing(host)).resolves.toBe(0);
    expect(runner.calls).toHaveLength(0);
    // A refused host leaves no entry behind, unlike a ping that ran and failed, which is
    // remembered as 0.
    expect(preferences.values.size).toBe(0);
  });

  it('yields 0 in a plain browser, where no process can be started', async () => {
    // The fake from beforeEach is taken out first, so the lookup yields the browser runner. Its
    // refusal to start is caught, logged and turned into 0 instead of reaching the caller.
    container.delete(ProcessRunner);
    container.put(ProcessRunner, new WebProcessRunner());
    const { controller } = openCatalogue();
    await expect(controller.checkPing('10.0.0.11')).resolves.toBe(0);
    expect(log.lines).toContain('Error while finding ping: Error: process runner unavailable in a browser');
  });
});
