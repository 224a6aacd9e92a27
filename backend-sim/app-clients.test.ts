// The app's own clients and controllers against the simulator over real HTTP: every body they
// build is taken as it stands, and every answer reads cleanly through the app's own readers. A key
// renamed on either side fails here before a journey has to find it.

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, logger } from '../src/core/logger.ts';
import { Navigator } from '../src/core/navigator.ts';
import { container } from '../src/core/service-container.ts';
import { Failure } from '../src/domain/core/value-objects/failure.ts';
import { RestResponseNoEntity } from '../src/domain/core/wrappers/rest-response-no-entity.ts';
import { VelmaraVpnConnectionStatus } from '../src/domain/vpn/domain-objects/entities/velmara-vpn-connection-status.ts';
import { VelmaraVpnConnectionStage } from '../src/domain/vpn/domain-objects/enum/connection-stage.ts';
import { VelmaraVpnConfigsRepository } from '../src/domain/vpn/repositories/velmara-vpn-configs-repository.ts';
import { ApiResponse, HttpApi } from '../src/helpers/http-api.ts';
import { HttpAuthentication } from '../src/helpers/http-requests/http-authentication.ts';
import { FirebaseCloudMessagingTokenRepository } from '../src/infrastructure/data/cloud-messaging/firebase-cloud-messaging-token-repository.ts';
import { TokenLocalDatasource } from '../src/infrastructure/data/vpn/datasources/token-local-datasource.ts';
import { VelmaraVpnConfigsMinRestRepository } from '../src/infrastructure/data/vpn/repositories/velmara-vpn-configs-min-rest-repository.ts';
import { MinRest } from '../src/infrastructure/min-rest/min-rest.ts';
import { Analytics } from '../src/platform/analytics/analytics.ts';
import { FakeAnalytics } from '../src/platform/analytics/analytics-fake.ts';
import { DeviceInfo } from '../src/platform/device-info/device-info.ts';
import { FakeDeviceInfo } from '../src/platform/device-info/device-info-fake.ts';
import { Broadcast } from '../src/platform/engine-channels/engine-channels.ts';
import { FakePackageInfo } from '../src/platform/package-info/package-info-fake.ts';
import { Preferences } from '../src/platform/preferences/preferences.ts';
import { MemoryPreferences } from '../src/platform/preferences/preferences-memory.ts';
import { ProcessRunner } from '../src/platform/process-runner/process-runner.ts';
import { FakeProcessRunner } from '../src/platform/process-runner/process-runner-fake.ts';
import { FakePublicIp } from '../src/platform/public-ip/public-ip-fake.ts';
import { openReportPage, reportController } from '../src/presentation/connection-report/report-test-fixtures.ts';
import { HomeController } from '../src/presentation/home/controllers/home-controller.ts';
import { FakeVelmaraVpn } from '../src/presentation/home/controllers/home-test-fakes.ts';
import { SelectVpnController } from '../src/presentation/select-vpn/controllers/select-vpn-controller.ts';
import { SelectVpnControllerBinding } from '../src/presentation/select-vpn/controllers/select-vpn-controller-binding.ts';
import { AuthTokenStore } from '../src/platform/auth-token-store/auth-token-store.ts';
import { sealedTokens } from '../src/test-support/sealed-tokens.ts';
import { AppSnackBars } from '../src/presentation/shared/snackbars/app-snack-bars.ts';
import { snackbarQueue } from '../src/presentation/shared/snackbars/snackbar-queue.ts';

/**
 * vi.hoisted runs this before the static imports are evaluated, so the modules it needs are
 * imported dynamically inside. The emulator stub starts first because the simulator takes its
 * address. Port 0 lets the system pick a free port, so the simulator's address is known only once
 * it is running.
 */
const { simulator, emulator } = await vi.hoisted(async () => {
  const { vi: hoisted } = await import('vitest');
  const { startSimulator } = await import('./server.ts');
  const { startAccountsLookupStub } = await import('./test-support.ts');
  const emulator = await startAccountsLookupStub();
  const running = await startSimulator({ port: 0, checkupDelayMs: 0, authEmulatorUrl: emulator.url });
  // The app reads its backend origin when its configuration is first imported.
  hoisted.stubEnv('VITE_SERVER_BASE_URL', running.url);
  return { simulator: running, emulator };
});

const DEVICE_ID = 'android-id-contract';
/**
 * freshContainer replaces preferences and tokens, so a test that calls it again must read these
 * variables afterwards. An object built earlier keeps the old store.
 */
let preferences: MemoryPreferences;
let tokens: AuthTokenStore;
let log: ReturnType<typeof captureLog>;

/** Every request the simulator did not answer with 200, as "METHOD path status". */
function refusedRequests(): string[] {
  // The log is read directly from the running simulator, not through a request that would itself
  // be logged. Tests compare the result with an empty list to show that no body or token was
  // refused along the way.
  return simulator.sim.log
    .list()
    .requests.filter((r) => r.status !== 200)
    .map((r) => `${r.method} ${r.path} ${r.status}`);
}

/** A fresh container with the platform fakes the clients need, over one preferences store. */
function freshContainer(stored: Record<string, string> = {}): void {
  // The reset comes first so that nothing from an earlier registration survives. The token store
  // is built over the same preferences object that is registered, which lets a test look at the
  // stored form of a token and at its readable form.
  container.reset();
  preferences = new MemoryPreferences(stored);
  container.put(Preferences, preferences);
  tokens = sealedTokens(preferences);
  container.put(AuthTokenStore, tokens);
  container.put(DeviceInfo, new FakeDeviceInfo(DEVICE_ID));
  container.put(Analytics, new FakeAnalytics());
  container.put(ProcessRunner, new FakeProcessRunner());
}

/** The device user as the home page's start-up makes it; its token is stored. */
async function signInDevice(): Promise<void> {
  // Needs the container from beforeEach. Tests that call protected endpoints run this first;
  // without it the simulator answers 401 "Unauthenticated.", as the refusal test below shows.
  expect(await HttpAuthentication.userCreateOrParse(DEVICE_ID, '198.51.100.2')).toBeDefined();
}

beforeEach(async () => {
  // One simulator serves the whole file, and the tests compare its request log and records as
  // complete lists. Leftovers from an earlier test would make those comparisons fail.
  await fetch(`${simulator.url}/__dev/reset`, { method: 'POST', body: '{}' });
  // MinRest gets a root that already ends in /api/client, whereas the paths handed to HttpApi in
  // this file begin with /client themselves.
  MinRest.init(`${simulator.url}/api/client`);
  freshContainer();
  log = captureLog();
});
afterEach(() => {
  log.stop();
  container.reset();
});
afterAll(async () => {
  await emulator.close();
  vi.unstubAllEnvs();
  await simulator.close();
});

describe('the home page against the simulator', () => {
  // Builds a real controller and repository around a fake engine. The repository captures the
  // current token store, so a test that wants its own stored values must call freshContainer
  // before this.
  function homeController(): { controller: HomeController; engine: FakeVelmaraVpn; navigator: Navigator; snacks: string[] } {
    const navigator = new Navigator([], container);
    container.put(Navigator, navigator, { permanent: true });
    const engine = new FakeVelmaraVpn();
    const snacks: string[] = [];
    const controller = new HomeController(engine, new VelmaraVpnConfigsMinRestRepository(new TokenLocalDatasource(tokens)), {
      publicIp: new FakePublicIp('198.51.100.2'),
      packageInfo: new FakePackageInfo(),
      navigator,
      engineEvents: { stage: () => new Broadcast(), status: () => new Broadcast() },
      selectVpnConfig: async () => undefined,
      openConnectionReport: async () => undefined,
      // Snack bars are collected as text, so an empty list later proves that connecting raised no
      // message.
      snackBar: (title, message) => snacks.push(`${title} / ${message}`),
      applicationId: 'com.velmara.test',
    });
    return { controller, engine, navigator, snacks };
  }

  it('loads the start-up data, connects, and reports the ended connection', async () => {
    // The stored referral code has to be there before start-up, which is expected to report it and
    // then remove it from the preferences.
    freshContainer({ ref_code: 'FRIEND1' });
    const { controller, engine, snacks } = homeController();
    try {
      await controller.onInit();
      expect(controller.isInitializing.value).toBe(false);
      expect(controller.userEmail.value).toMatch(/@users\.velmara\.app$/);
      // The readable token is a number, a bar and a secret part. The next check looks at the same
      // token in the preferences, where it must be in sealed form.
      expect(await tokens.read()).toMatch(/^\d+\|/);
      expect(preferences.values.get('token')).toMatch(/^sealed v1 /);
      expect(preferences.values.has('ref_code')).toBe(false);
      expect(controller.totalConfig.value).toBeGreaterThan(0);
      expect(controller.specialServerIps.value).toContain('127.0.0.11');
      expect(controller.selectedConfig.value).toMatchObject({ id: 101, location: 'Zürich', isActive: true });

      // No permission prompt runs in this test, so the grant is set directly before connecting.
      controller.isVpnPermissionGranted.value = true;
      await controller.connect();
      expect(snacks).toEqual([]);
      const [configText, , token, , configId, email] = engine.connectCalls[0] as string[];
      // The m flag lets ^ and $ match at line breaks, since the remote line stands somewhere
      // inside a longer configuration text. Its address is that of server 101, the one selected at
      // start-up.
      expect(configText).toMatch(/^remote 127\.0\.0\.11 1194$/m);
      expect([token, configId, email]).toEqual([await tokens.read(), '101', controller.userEmail.value]);
      expect(controller.selectedConfig.value?.configFile).not.toBe('');

      // The tunnel is up: the special servers are asked with the server's address.
      controller.isConnected.value = true;
      controller.stage.value = VelmaraVpnConnectionStage.connected;
      // With the connected flag set, this call produces the second special-servers request checked
      // below, the one that carries an ip.
      await controller._getConfigList();
      // One counter is a number and the other a text, and both must be read. In the report, 1536 /
      // 1024 becomes "1.50 KB" and 2097152 / 1048576 becomes "2.00 MB", while the start time is
      // passed on unchanged as the duration.
      controller.vpnConnectionStatus.value = VelmaraVpnConnectionStatus.fromJson({ byteIn: 1536, byteOut: '2097152', startTime: '2025-01-02 10:00:00.000000' });
      await controller.disconnectDataUpdate({ goReportPage: false });
    } finally {
      // Closing in finally releases the controller even when an expectation above fails, so it
      // cannot go on acting during later tests.
      controller.onClose();
    }

    const special = simulator.sim.log.list({ pathPrefix: '/api/client/vpn/special' }).requests.map((r) => r.body);
    // Exactly two requests are expected: the one from start-up, which has no ip key at all, and
    // the one made while connected. A further request from connect itself would fail here.
    expect(special).toEqual([
      { lastConfig: 'history-text', isVpnConnected: false },
      { ip: '127.0.0.11', lastConfig: 'history-text', isVpnConnected: true },
    ]);
    expect(simulator.sim.state.records.disconnects).toMatchObject([
      { config_id: '101', device_id: controller.userEmail.value, data_in: '1.50 KB', data_out: '2.00 MB', duration: '2025-01-02 10:00:00.000000', os: 'android' },
    ]);
    expect(refusedRequests()).toEqual([]);
  });

  it('ends the attempt on the simulator\'s refusal of a server it does not know', async () => {
    const { controller, engine, navigator } = homeController();
    try {
      // Only the device user is created and onInit is skipped, so no server from the simulator has
      // been selected when connect runs. The token is valid, which makes the refusal a 404 for the
      // server and not a 401.
      await signInDevice();
      controller.isVpnPermissionGranted.value = true;
      await controller.connect();
    } finally {
      controller.onClose();
    }
    expect(refusedRequests()).toEqual(['POST /api/client/vpn/connect 404']);
    // The refusal must stop the attempt before the engine is started. The stage then goes back to
    // disconnected, and one dialog is the only overlay left open.
    expect(engine.connectCalls).toEqual([]);
    expect(controller.stage.value).toBe(VelmaraVpnConnectionStage.disconnected);
    expect(navigator.overlays.value.map((o) => o.kind)).toEqual(['dialog']);
  });
});

describe('the catalogue against the simulator', () => {
  it('lists every server and the categories, non-ASCII names intact, and checks a server up', async () => {
    await signInDevice();
    // Registered before the page is pushed, so that it is available when the page's binding sets
    // up the controller.
    container.put(VelmaraVpnConfigsRepository, new VelmaraVpnConfigsMinRestRepository(new TokenLocalDatasource(tokens)));
    const home = { screen: () => null, binding: { dependencies() {} } };
    const navigator = new Navigator(
      [
        { name: '/home', page: () => home },
        { name: '/select-vpn', page: () => ({ screen: () => null, binding: new SelectVpnControllerBinding() }) },
      ],
      container,
    );
    container.put(Navigator, navigator);
    navigator.start();
    // The promise of push is not awaited. The controller is looked up in the very next statement,
    // so the binding has to have run synchronously within push.
    void navigator.push('/select-vpn');
    const controller = container.find(SelectVpnController);

    await controller.onAllVpnRefresh();
    await controller.onSpecialVpnRefresh();
    const servers = controller.configList.value;
    // A lower bound lets the simulator's catalogue grow, and arrayContaining below ignores order.
    // The three names would come out garbled if either side handled UTF-8 wrongly.
    expect(servers.length).toBeGreaterThanOrEqual(24);
    expect(servers.map((s) => s.location)).toEqual(expect.arrayContaining(['Zürich', 'São Paulo', 'Reykjavík']));
    const categories = controller.vpnCategoryList.value;
    expect(categories.map((c) => c.name)).toEqual(['Streaming', 'Gaming', 'Privacy', 'Business']);
    // No location may have an empty server list. Since every is true for an empty array, a
    // category without locations would still pass.
    expect(categories.every((c) => c.vpnLocations.every((l) => l.vpnList.length > 0))).toBe(true);

    // The check-up is meant for a server whose certificate is not enabled yet. If the catalogue
    // had none, reading its ids on the next line would throw.
    const unchecked = servers.find((s) => !s.certificateEnabled)!;
    // The ids go in as text because the check-up body carries them as strings, which the stored
    // record confirms.
    await controller.checkAndInitializeServerCertificate(false, String(unchecked.locationId), String(unchecked.id));
    expect(log.lines.find((line) => line.startsWith('testing checkCert'))).toBeDefined();
    expect(simulator.sim.state.records.checkups).toMatchObject([
      { device_id: DEVICE_ID, os: 'android', location_id: String(unchecked.locationId), config_id: String(unchecked.id) },
    ]);
    expect(refusedRequests()).toEqual([]);
  });
});

describe('the connection report against the simulator', () => {
  it('sends the feedback and shows the simulator\'s text', async () => {
    const world = openReportPage();
    container.put(ProcessRunner, new FakeProcessRunner());
    // This page fixture brings its own set-up, so the user is created by a direct call and the
    // token is handed to HttpApi, without signInDevice.
    const answer = await HttpApi.post('/client/auth/create/user', { device_id: DEVICE_ID, ip: '', os: 'android' }, true);
    // The data of an ApiResponse is JSON text and not an object, hence the parsing before the
    // token can be read.
    await HttpApi.setAuthToken((JSON.parse(answer.data) as { token: string }).token);
    const controller = reportController();
    controller.selectedFeedback.value = 'negative';
    await controller.submitUserFeedback();
    expect(controller.isFeedbackSubmitted).toBe(true);
    expect(controller.getFeedbackResponseText).toMatch(/sorry/);
    // The feedback carries the fixture's device id, not the DEVICE_ID the user was created with.
    // The simulator accepts it, since the token decides who is calling.
    expect(simulator.sim.state.records.feedback).toMatchObject([{ device_id: 'device-test-1', os: 'android', message: '', feedback: 'negative' }]);
    expect(refusedRequests()).toEqual([]);
  });
});

describe('the other endpoints against the simulator', () => {
  it('takes the first-launch report, the push token and a sign-in with a Firebase ID token', async () => {
    // Runs before any sign-in, because the first-launch report has to work without a token.
    await HttpAuthentication.storeDownload();
    expect(log.lines).toContain('storeDownload success: Download event stored.');

    await signInDevice();
    const pushTokens = new FirebaseCloudMessagingTokenRepository(new TokenLocalDatasource(tokens));
    // An empty push token is a success as well, giving a response without an entity.
    expect((await pushTokens.sendToken('')).valueOrUndefined).toBeInstanceOf(RestResponseNoEntity);

    const idToken = emulator.signIn('zoë@example.com');
    // The device user's token is kept to show that the Firebase sign-in replaces it in the store.
    // The push token sent afterwards must then be accepted with the new one.
    const before = await tokens.read();
    // With no network at the sign-in page's start, "ip" and "os" stay "".
    expect(await HttpAuthentication.userLoginCreateOrParseFirebase(DEVICE_ID, '', '', idToken)).toBe(true);
    expect(await tokens.read()).not.toBe(before);
    expect((await pushTokens.sendToken('fcm-after-sign-in')).isError).toBe(false);
    expect(refusedRequests()).toEqual([]);
  });

  it('answers refusals that the app reads into its messages', async () => {
    // Sent before signing in. The missing data arrives as the text 'null', not as a null value,
    // and the simulator's message is passed through unchanged.
    expect(await HttpApi.post('/client/feedback', { device_id: DEVICE_ID, os: 'android', message: '', feedback: 'positive' }, true)).toEqual(
      new ApiResponse(false, 'null', 'Unauthenticated.', true),
    );
    const servers = new VelmaraVpnConfigsMinRestRepository(new TokenLocalDatasource(tokens));
    expect((await servers.getVpnConfigConnectionString(DEVICE_ID, '', 'android', 1, 101)).errorOrUndefined).toEqual(new Failure('401', 'Unauthenticated.'));
    await signInDevice();
    // Server 126 is the inactive one. Its 503 is reached only with a token, since the same kind of
    // call without one already ended in 401.
    expect((await servers.getVpnConfigConnectionString(DEVICE_ID, '', 'android', 12, 126)).errorOrUndefined).toEqual(
      new Failure('503', 'This server is under maintenance. Please choose another location.'),
    );
  });
});

describe('no secret in a log line or on screen', () => {
  // Queues a prepared answer directly in the simulator. With count 1 it serves a single request to
  // that path, so it has to be added just before the call it is meant for.
  const fault = (path: string, status: number, body: string, contentType = 'text/plain; charset=utf-8') =>
    simulator.sim.faults.add({ path, count: 1, status, body, contentType, drop: false, delayMs: 0 });
  // Opens the catalogue page on a new navigator and returns its controller. The repository is
  // built over the token store of the running test, so the device must be signed in first.
  const openCatalogue = (): SelectVpnController => {
    container.put(VelmaraVpnConfigsRepository, new VelmaraVpnConfigsMinRestRepository(new TokenLocalDatasource(tokens)));
    const navigator = new Navigator(
      [
        { name: '/home', page: () => ({ screen: () => null, binding: { dependencies() {} } }) },
        { name: '/select-vpn', page: () => ({ screen: () => null, binding: new SelectVpnControllerBinding() }) },
      ],
      container,
    );
    container.put(Navigator, navigator);
    navigator.start();
    void navigator.push('/select-vpn');
    return container.find(SelectVpnController);
  };
  // Gives the current snack bar as "title / message", or an empty text when none is showing, so a
  // case can also state that nothing appears.
  const shown = () => {
    const snackbar = snackbarQueue.current.value;
    return snackbar ? `${snackbar.title} / ${snackbar.message}` : '';
  };

  it.each([
    {
      case: 'the server list answers a 500 echoing the request headers',
      // The server list failure goes to the log and not to the screen. The expected text is
      // compared as a prefix, so it may stop at "Accept", just past the masked token.
      act: async (secret: string) => {
        fault('/api/client/vpn/list', 500, `Internal Server Error\nAuthorization: Bearer ${secret}\nAccept: */*`);
        await openCatalogue()._getConfigList(true);
      },
      logged: 'Loading the server list failed: Failure(status: Error, message: Internal Server Error\nAuthorization: Bearer <token>\nAccept',
      onScreen: '',
    },
    {
      case: 'the categories answer a 500 echoing the Authorization header',
      // This refresh shows the failure to the user, so the token must be masked in the snack bar.
      // No log line is named, but the log is still searched for the token.
      act: async (secret: string) => {
        fault('/api/client/vpn/category/list', 500, `Authorization: Bearer ${secret}`);
        await openCatalogue().onSpecialVpnRefresh();
      },
      logged: undefined,
      onScreen: 'Error / Authorization: Bearer <token>',
    },
    {
      case: 'the feedback answer carries the token',
      // Here the token sits in a successful JSON answer, under a key of its own, and the masked
      // text must remain valid JSON.
      act: async (secret: string) => {
        fault('/api/client/feedback', 200, JSON.stringify({ message: 'ok', error: false, statusCode: 200, optionalCode: 0, data: { info: 'Thanks', token: secret } }), 'application/json');
        await HttpApi.post('/client/feedback', { device_id: DEVICE_ID, os: 'android', message: '', feedback: 'positive' }, true).then((answer) =>
          logger.debug(`FeedbackResponse: ${answer.data}`),
        );
      },
      logged: 'FeedbackResponse: {"info":"Thanks","token":"<token>"}',
      onScreen: '',
    },
  ])('$case', async ({ act, logged, onScreen }) => {
    // The snack bar queue is shared by the whole module and beforeEach does not empty it, so a
    // message from an earlier case could still be showing.
    snackbarQueue.clear();
    await signInDevice();
    // The secret is the token the simulator really issued in this test, read before act runs.
    const secret = (await tokens.read())!;
    await act(secret);
    const lines = log.lines.join('\n');
    expect(lines).not.toContain(secret);
    if (logged !== undefined) expect(log.lines.some((line) => line.startsWith(logged))).toBe(true);
    expect(shown()).toBe(onScreen);
  });

  it('a sign-in whose answer echoes the ID token', async () => {
    snackbarQueue.clear();
    // An ID token is a second kind of secret: it comes from the sign-in provider and is never the
    // stored bearer token.
    const identity = { idToken: emulator.signIn('echo@example.com') };
    fault('/api/client/auth/login', 401, JSON.stringify({ message: `Invalid id_token ${identity.idToken}`, error: true, statusCode: 401, optionalCode: 0 }), 'application/json');
    expect(await HttpAuthentication.userLoginCreateOrParseFirebase(DEVICE_ID, '', 'android', identity.idToken)).toBe(false);
    const answer = await HttpApi.post('/client/auth/login', { type: 'firebase', id_token: identity.idToken }, true);
    logger.debug(`sign-in refused: ${answer.message}`);
    AppSnackBars.normalSnackBar('Sign-in failed', answer.message);
    expect(log.lines.join('\n')).not.toContain(identity.idToken);
    // Finding this line proves that the sign-in was logged, so the missing ID token is not merely
    // the result of an empty log.
    expect(log.lines).toContain('currentStatusForBody /client/auth/login false');
    expect(shown()).not.toContain(identity.idToken);
  });
});
