/*
 * Drives the home controller's start-up and refresh through the fakes of `homeHarness` and checks
 * what it shows, asks and sends. A test scripts the answers, runs `onInit` or one of its steps,
 * then reads the observables and the calls the fakes recorded. The expected path is: wire the
 * engine, restore the saved server, look up the address, request the user, then load the special
 * servers. Later groups repeat that load with a running tunnel, where the tunnel's own server must
 * stay selected. Time is faked, so waits pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../helpers/http-api.ts';
import { container } from '../../../core/service-container.ts';
import { VelmaraVpnConnectionStage as Stage } from '../../../domain/vpn/domain-objects/enum/connection-stage.ts';
import { ENGINE_STAGE_WAIT_MS, START_UP_FAILED_MESSAGE, START_UP_FAILED_TITLE } from './home-controller.ts';
import { apiAnswer, APP_ID, homeHarness, server, settle, specialAnswer, type HomeHarness } from './home-test-fakes.ts';

/**
 * Replaced before each test, so scripted answers and recorded calls do not carry over from one
 * test to the next.
 */
let h: HomeHarness;
/**
 * The store key under which the controller keeps the saved server as JSON; the round-trip test
 * below pins both key and format.
 */
const SAVED = 'VPN_CONFIG_ON_CONNECT';
const SPECIAL = '/client/vpn/special';
/**
 * The ids tell the sources apart: a selection of 90 came from the backend's answer or a catalogue
 * pick, 55 from the store.
 */
const specialServer = server({ id: 90, name: 'Special #1', ip: '203.0.113.90' });
const savedServer = server({ id: 55, name: 'Saved #5', ip: '203.0.113.55' });

beforeEach(() => {
  // The clock is faked before the harness is built, so that a timer started by the controller
  // already lands on it.
  vi.useFakeTimers();
  h = homeHarness();
});

afterEach(() => {
  // The controller is closed while the fake clock is still installed, so its clean-up meets the
  // same timers it was started with.
  h.controller.onClose();
  vi.useRealTimers();
  container.reset();
});

function specialBodies() {
  // Bodies come in sending order: the last entry is the latest load, and the length counts the
  // loads.
  return h.httpApi.posts.filter((p) => p.path === SPECIAL).map((p) => p.body);
}

describe('the start-up load', () => {
  it('looks up the address, signs the device in, wires the engine and applies the special servers', async () => {
    h.httpApi.prefs.set('ref_code', 'REF42');
    h.httpApi.answers.set(SPECIAL, specialAnswer({ config: specialServer.toJson() }));
    await h.controller.onInit();

    expect(h.controller.localIp.value).toBe('198.51.100.2');
    // The request carries the looked-up address, so the lookup has to finish before the user is
    // asked for.
    expect(h.authentication.userRequests).toEqual([['android-id-1', '198.51.100.2']]);
    expect(h.controller.getUser?.email).toBe('device-7@velmara.test');
    expect(h.controller.userEmail.value).toBe('device-7@velmara.test');
    expect(h.httpApi.events).toEqual([['app_home_page', { page_tracking: 'home' }]]);
    expect(h.authentication.downloadReports).toEqual(['REF42']);
    // The three strings are the group, the description and the provider bundle, in the order in
    // which the fake records them. Both identifiers derive from the application id, for example
    // `group.com.velmara.test`.
    expect(h.engine.initializeCalls).toEqual([[`group.${APP_ID}`, 'ZorvaVPN', `${APP_ID}.VPNExtension`]]);
    expect(h.controller.oldHistory.value).toBe('history-text');

    // Not connected: no "ip" key.
    expect(specialBodies()).toEqual([{ lastConfig: 'history-text', isVpnConnected: false }]);
    expect(h.httpApi.posts.find((p) => p.path === SPECIAL)?.withAuth).toBe(true);
    expect(h.controller.specialServerIps.value).toEqual(['203.0.113.7', '203.0.113.8']);
    expect(h.controller.totalConfig.value).toBe(42);
    expect(h.controller.selectedConfig.value?.id).toBe(90);
    expect(h.controller.specialConfigs.value.map((c) => c.id)).toEqual([90]);
    expect(h.controller.isInitializing.value).toBe(false);
  });

  it('sends no referral report when no code is stored', async () => {
    h.httpApi.answers.set(SPECIAL, specialAnswer());
    await h.controller.onInit();
    expect(h.authentication.downloadReports).toEqual(['']);
  });

  it('restores the saved server over the special one, and leaves the selection without one', async () => {
    h.httpApi.answers.set(SPECIAL, specialAnswer({ config: specialServer.toJson() }));
    h.httpApi.prefs.set(SAVED, JSON.stringify(savedServer.toJson()));
    await h.controller.onInit();
    // Both sources named a server, 90 in the answer and 55 in the store; the stored one wins.
    expect(h.controller.selectedConfig.value?.id).toBe(55);

    h.httpApi.prefs.delete(SAVED);
    // With the key gone this step finds nothing to restore, and must not clear the 55 that is
    // already selected.
    await h.controller._checkAndUpdateSavedConfig();
    expect(h.controller.selectedConfig.value?.id).toBe(55);
  });

  it('keeps the selection when the answer has no "config"', async () => {
    h.controller.selectedConfig.value = savedServer;
    // `JSON.stringify` drops keys whose value is undefined, so the answer really lacks "config"
    // instead of carrying a null.
    h.httpApi.answers.set(SPECIAL, specialAnswer({ config: undefined }));
    await h.controller.controllerInit();
    // `toBe` compares identity: the very same object stays selected, not an equal copy.
    expect(h.controller.selectedConfig.value).toBe(savedServer);
    expect(h.controller.specialConfigs.value).toEqual([]);
  });

  it('restores the saved server also when the answer names none', async () => {
    h.httpApi.answers.set(SPECIAL, specialAnswer({ config: undefined }));
    h.httpApi.prefs.set(SAVED, JSON.stringify(savedServer.toJson()));
    await h.controller.onInit();
    expect(h.controller.selectedConfig.value?.id).toBe(55);
    expect(h.controller.specialConfigs.value).toEqual([]);
  });

  it('adds the named server to the catalogue\'s list on every load that names one', async () => {
    h.httpApi.answers.set(SPECIAL, specialAnswer({ config: specialServer.toJson() }));
    await h.controller.onInit();
    await h.controller.homePageRefresh();
    h.httpApi.answers.set(SPECIAL, specialAnswer());
    await h.controller.homePageRefresh();
    // Two loads named server 90 and the third named none. The list is appended to without removing
    // duplicates, and a load without a name does not empty it.
    expect(h.controller.specialConfigs.value.map((c) => c.id)).toEqual([90, 90]);
  });

  it('a later load that finds neither the address nor the user keeps what it had', async () => {
    h.httpApi.answers.set(SPECIAL, specialAnswer());
    await h.controller.onInit();
    h.publicIp.answer = new Error('offline');
    h.authentication.user = undefined;
    // The lookup is repeated on its own here, then the refresh asks for the user again; both come
    // back without a result, and the earlier values must survive.
    await h.controller.defaultConnectedIp();
    await h.controller.homePageRefresh();
    expect(h.controller.localIp.value).toBe('198.51.100.2');
    expect(h.controller.getUser?.email).toBe('device-7@velmara.test');
    expect(h.controller.userEmail.value).toBe('device-7@velmara.test');
    expect(h.controller.isInitializing.value).toBe(false);
  });

  it('keeps going without an address or a user', async () => {
    h.publicIp.answer = new Error('offline');
    h.authentication.user = undefined;
    h.httpApi.answers.set(SPECIAL, specialAnswer());
    await h.controller.onInit();
    // Unlike in the previous test there is no earlier value to keep, so address, user and e-mail
    // stay at their initial state while the load still completes.
    expect(h.controller.localIp.value).toBe('');
    expect(h.controller.user.value).toBeUndefined();
    expect(h.controller.userEmail.value).toBe('');
    expect(h.controller.isInitializing.value).toBe(false);
  });

  it('applies nothing from an answer flagged as an error, and ends normally', async () => {
    // The data itself is well formed, so the empty list and the total of 0 below come from the
    // error flag and not from a body that could not be read.
    h.httpApi.answers.set(SPECIAL, apiAnswer({ ips: ['1.1.1.1'], total: 9 }, { isSuccess: false, error: true, message: 'Unauthenticated' }));
    await h.controller.onInit();
    expect(h.controller.specialServerIps.value).toEqual([]);
    expect(h.controller.totalConfig.value).toBe(0);
    expect(h.controller.isInitializing.value).toBe(false);
  });

  // Five answers that cannot be applied, from no response to a wrong type in a single field. Each
  // must end the load the same way, with one message and the controller usable afterwards.
  it.each([
    { name: 'a transport failure', answer: ApiResponse.empty },
    { name: '"ips" that is not a list', answer: apiAnswer({ ips: 'x', total: 1 }) },
    { name: '"total" that is not an integer', answer: apiAnswer({ ips: [], total: '3' }) },
    { name: 'a "config" that does not read', answer: apiAnswer({ ips: [], total: 3, config: { id: 1 } }) },
    { name: 'an HTML page', answer: new ApiResponse(false, '', '', false) },
  ])('ends the load at $name: said once, the saved server restored, a tap connects', async ({ answer }) => {
    h.httpApi.answers.set(SPECIAL, answer);
    h.httpApi.prefs.set(SAVED, JSON.stringify(savedServer.toJson()));
    await h.controller.onInit();
    expect(h.controller.isInitializing.value).toBe(false);
    expect(h.controller.selectedConfig.value?.id).toBe(55);
    expect(h.snackBar).toHaveBeenCalledExactlyOnceWith(START_UP_FAILED_TITLE, START_UP_FAILED_MESSAGE);

    // A tap is refused while initialization runs, so a request reaching the repository proves that
    // the broken load released that state.
    await h.controller.connect();
    await settle();
    // The recorded arguments are device id, address, platform, location id and server id.
    expect(h.configs.requests).toEqual([['android-id-1', '198.51.100.2', 'android', savedServer.locationId, 55]]);
    // Still one call in total: connecting neither repeats the start-up message nor adds another.
    expect(h.snackBar).toHaveBeenCalledTimes(1);
  });

  it('after a broken-off load without a saved server, a server picked in the catalogue connects; a refresh loads again', async () => {
    h.httpApi.answers.set(SPECIAL, ApiResponse.empty);
    await h.controller.onInit();
    expect(h.controller.isInitializing.value).toBe(false);
    expect(h.controller.selectedConfig.value).toBeUndefined();

    // The harness hands out one pick per opening, so this server is what `openServerList`
    // receives.
    h.catalogue.picks.push(specialServer);
    await h.controller.openServerList();
    await h.controller.connect();
    await settle();
    // Index 4 is the server id in the recorded arguments.
    expect(h.configs.requests.at(-1)?.[4]).toBe(90);

    h.httpApi.answers.set(SPECIAL, specialAnswer());
    await h.controller.homePageRefresh();
    expect(h.controller.totalConfig.value).toBe(42);
    // One body from the start-up and one from the refresh; picking a server and connecting did not
    // load the list again.
    expect(specialBodies()).toHaveLength(2);
  });

  it('wires the engine and restores the saved server before the address lookup answers', async () => {
    let answerLookup!: (address: string) => void;
    // The promise stays open until the test calls `answerLookup`, which freezes the start-up at
    // the lookup so that the steps before it can be examined.
    h.publicIp.getIpv4 = () => new Promise<string>((resolve) => (answerLookup = resolve));
    h.httpApi.prefs.set(SAVED, JSON.stringify(savedServer.toJson()));
    h.httpApi.answers.set(SPECIAL, specialAnswer());
    const start = h.controller.onInit();
    // Awaiting `start` here would never return, since the lookup is still open; `settle` only lets
    // the steps before it run.
    await settle();
    expect(h.engine.initializeCalls).toHaveLength(1);
    expect(h.controller.selectedConfig.value?.id).toBe(55);
    expect(h.authentication.userRequests).toEqual([]);

    await h.controller.connect();
    // The tap is answered with a message and goes no further: the engine is not even asked for
    // permission.
    expect(h.snackBar).toHaveBeenCalledExactlyOnceWith('Initializing', '');
    expect(h.engine.permissionRequests).toBe(0);

    answerLookup('198.51.100.2');
    await start;
    expect(h.controller.isInitializing.value).toBe(false);
    expect(h.engine.initializeCalls).toHaveLength(1);
  });

  it('goes on without the engine\'s stage when it does not tell one in time', async () => {
    // With false the fake's `initialize` resolves but never calls the stage listener, so the
    // start-up has to wait for its own time limit.
    h.engine.initialStage = false;
    h.httpApi.answers.set(SPECIAL, specialAnswer());
    const start = h.controller.onInit();
    await settle();
    expect(h.authentication.userRequests).toEqual([]);
    // The async variant also runs promise callbacks between timers, which the steps after the wait
    // depend on.
    await vi.advanceTimersByTimeAsync(ENGINE_STAGE_WAIT_MS);
    await start;
    expect(h.authentication.userRequests).toHaveLength(1);
    expect(h.controller.isInitializing.value).toBe(false);
  });

  it('ends the refresh indicator whether or not the load got through', async () => {
    // Both rounds use the same controller, so the second also shows that the indicator can be
    // started again after a failed load.
    for (const answer of [ApiResponse.empty, specialAnswer()]) {
      h.httpApi.answers.set(SPECIAL, answer);
      expect(h.controller.refreshController.requestRefresh()).toBe(true);
      expect(h.controller.refreshController.isRefreshing.value).toBe(true);
      // A rejection is swallowed because only the indicator is judged here, whichever way the load
      // ends.
      await h.controller.homePageRefresh().catch(() => undefined);
      expect(h.controller.refreshController.isRefreshing.value).toBe(false);
    }
  });

  it('goes on when the engine cannot give its history', async () => {
    // `oldHistory` is a getter without a setter, so a plain assignment would throw; defining the
    // property on the instance hides the one of the class.
    Object.defineProperty(h.engine, 'oldHistory', { get: () => Promise.reject(new Error('engine service gone')) });
    h.httpApi.answers.set(SPECIAL, specialAnswer());
    await h.controller.onInit();
    expect(specialBodies()).toEqual([{ lastConfig: '', isVpnConnected: false }]);
    expect(h.controller.totalConfig.value).toBe(42);
    expect(h.controller.isInitializing.value).toBe(false);
  });

  it('wires the engine twice when the device\'s address is one of the special servers', async () => {
    // The second address in `specialAnswer`, so the match is found only once the list has been
    // loaded, after the first wiring.
    h.publicIp.answer = '203.0.113.8';
    h.httpApi.answers.set(SPECIAL, specialAnswer());
    await h.controller.onInit();
    expect(h.engine.instances).toBe(2);
    expect(h.engine.initializeCalls).toHaveLength(2);
    // The second wiring must not leave the first subscription behind, or each stage event would be
    // handled twice.
    expect(h.stageEvents.subscriberCount).toBe(1);
  });
});

describe('the special-servers request while connected', () => {
  async function connectedLoad(selected: ReturnType<typeof server> | undefined = server({ ip: '203.0.113.7' })) {
    // The engine is wired first because the emitted stage reaches the controller through the
    // subscription made there.
    await h.controller._initVpn();
    h.controller.selectedConfig.value = selected;
    h.stageEvents.emit('connected');
  }

  it.each([
    { name: 'the selected server', selected: server({ ip: '203.0.113.7' }), ip: '203.0.113.7', lookups: 0 },
    { name: 'a fresh lookup without a selection', selected: undefined, ip: '198.51.100.2', lookups: 1 },
  ])('sends "ip" first: $name', async ({ selected, ip, lookups }) => {
    await connectedLoad();
    // The selection is set here because passing undefined to `connectedLoad` would bring in its
    // default server instead.
    h.controller.selectedConfig.value = selected;
    h.httpApi.answers.set(SPECIAL, specialAnswer());
    await h.controller._getConfigList();
    const [body] = specialBodies();
    // Entries are compared because `toEqual` on plain objects ignores key order, and here "ip" has
    // to come first.
    expect(Object.entries(body!)).toEqual([
      ['ip', ip],
      ['lastConfig', 'history-text'],
      ['isVpnConnected', true],
    ]);
    // A selected server supplies the address without a lookup; with no selection exactly one
    // lookup is made.
    expect(h.publicIp.lookups).toBe(lookups);
  });

  it('stops the tunnel and opens the report when the backend says "can_connect_alive": "no"', async () => {
    await connectedLoad();
    h.httpApi.answers.set(SPECIAL, specialAnswer({ can_connect_alive: 'no' }));
    await h.controller._getConfigList();
    await settle();
    expect(h.engine.disconnects).toBe(1);
    // The fake's `disconnect` emits no event, so it is the controller itself that clears the
    // stage.
    expect(h.controller.stage.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(h.authentication.disconnectReports).toHaveLength(1);
    expect(h.reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    // After a further five seconds there is still no configuration request: a tunnel ended by the
    // backend is not reconnected.
    expect(h.configs.requests).toEqual([]);
  });

  // Both conditions are needed to stop the tunnel, so each row leaves one of them out.
  it.each([
    { name: '"no" while not connected', connect: false, value: 'no' },
    { name: '"yes" while connected', connect: true, value: 'yes' },
  ])('leaves the tunnel alone on $name', async ({ connect, value }) => {
    if (connect) await connectedLoad();
    h.httpApi.answers.set(SPECIAL, specialAnswer({ can_connect_alive: value }));
    await h.controller._getConfigList();
    // Runs beyond the three seconds used in the previous test, so that a delayed stop would show
    // up as well.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.engine.disconnects).toBe(0);
    expect(h.controller.stage.value).toBe(connect ? Stage.connected : undefined);
  });
});

describe('a restart while a tunnel runs', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, on a fresh harness: the engine will report a running
    // tunnel as soon as it is initialized.
    h.engine.initialStage = Stage.connected;
    h.httpApi.prefs.set(SAVED, JSON.stringify(savedServer.toJson()));
  });

  // Each row blocks a different network step with a promise that never settles. The tunnel must be
  // visible in all three, so showing it cannot depend on any of these answers.
  it.each([
    ['the address lookup', () => (h.publicIp.getIpv4 = () => new Promise<string>(() => undefined))],
    ['the device-user request', () => (h.authentication.userCreateOrParse = () => new Promise(() => undefined))],
    ['the special-servers request', () => (h.httpApi.post = () => new Promise(() => undefined))],
  ])('shows the tunnel on its saved server at once while %s hangs, and a tap asks to disconnect', async (_name, hang) => {
    hang();
    // This start-up never finishes, so it is deliberately not awaited.
    void h.controller.onInit();
    await settle();
    expect(h.controller.isConnected.value).toBe(true);
    expect(h.controller.stage.value).toBe(Stage.connected);
    expect(h.controller.selectedConfig.value?.id).toBe(55);

    await h.controller.connect();
    // The one overlay is the answer to the tap; no "Initializing" message appears although the
    // load is still open.
    expect(h.navigator.overlays.value).toHaveLength(1);
    expect(h.snackBar).not.toHaveBeenCalled();
    expect(h.engine.permissionRequests).toBe(0);
    expect(h.configs.requests).toEqual([]);
  });

  it('keeps the tunnel\'s server on the card when the backend names another one, at start and on a refresh', async () => {
    h.httpApi.answers.set(SPECIAL, specialAnswer({ config: specialServer.toJson() }));
    const shown: Array<number | undefined> = [];
    // Every value the selection takes is recorded, so even a brief switch to server 90 would be
    // caught, not just a wrong final state.
    const stop = h.controller.selectedConfig.subscribe((config) => shown.push(config?.id));
    await h.controller.onInit();
    // With the store emptied the refresh cannot restore 55 from there; the selection has to hold
    // by itself.
    h.httpApi.prefs.delete(SAVED);
    await h.controller.homePageRefresh();
    stop();
    // Undefined is let through, since nothing is selected before the saved server has been
    // restored.
    expect(shown.filter((id) => id !== undefined && id !== 55)).toEqual([]);
    expect(h.controller.specialConfigs.value.map((c) => c.id)).toEqual([90, 90]);
  });

  it('keeps the tunnel and its saved server when the special servers cannot be read; the address is looked up once', async () => {
    h.httpApi.answers.set(SPECIAL, ApiResponse.empty);
    await h.controller.onInit();
    expect(h.controller.isConnected.value).toBe(true);
    expect(h.controller.selectedConfig.value?.id).toBe(55);
    expect(h.controller.isInitializing.value).toBe(false);
    expect(h.publicIp.lookups).toBe(1);

    h.httpApi.answers.set(SPECIAL, specialAnswer());
    await h.controller.homePageRefresh();
    expect(h.controller.selectedConfig.value?.id).toBe(55);
    expect(specialBodies().at(-1)).toEqual({ ip: savedServer.ip, lastConfig: 'history-text', isVpnConnected: true });
  });
});

describe('the saved configuration', () => {
  it('round-trips through the store and is removed', async () => {
    await h.controller.saveConfig(savedServer);
    expect(h.httpApi.prefs.get(SAVED)).toBe(JSON.stringify(savedServer.toJson()));
    expect((await h.controller.getConfig())?.toJson()).toEqual(savedServer.toJson());
    await h.controller.removeConfig();
    expect(await h.controller.getConfig()).toBeUndefined();
  });

  it('that no longer reads ends the start-up, leaving the selection', async () => {
    h.httpApi.answers.set(SPECIAL, specialAnswer({ config: specialServer.toJson() }));
    h.httpApi.prefs.set(SAVED, JSON.stringify({ id: 'x' }));
    // An unreadable saved entry rejects `onInit`, unlike an unreadable special-servers answer,
    // which ends the load normally.
    await expect(h.controller.onInit()).rejects.toThrow();
    // The 90 shows that the backend's answer had been applied before the rejection.
    expect(h.controller.selectedConfig.value?.id).toBe(90);
  });
});

it('answers the installed version', async () => {
  // The value is the `versionName` given to the package-info fake in `homeHarness`.
  expect(await h.controller.getAppVersion()).toBe('2.4.1');
});
