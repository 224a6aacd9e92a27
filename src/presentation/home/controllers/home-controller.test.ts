/*
 * Drives the home controller over a fake engine, backend and preference store, and checks both
 * what reached them and what the observables show afterwards. Every test gets a fresh harness with
 * the engine already wired, so raw stage and status words can be emitted at once. Time is faked:
 * the one-second countdown moves only when a test advances the clock. The groups cover the tap
 * with its attempt, cancel and time-out, then the engine's stage words, its status reports and the
 * guard on reconnecting. The start-up load is not run; where it matters, its flag is set by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorOr } from '../../../core/error-or.ts';
import { container } from '../../../core/service-container.ts';
import { VelmaraVpnConnectionStage as Stage } from '../../../domain/vpn/domain-objects/enum/connection-stage.ts';
import { SAVED_CONFIG_LIMIT } from './home-controller.ts';
import { connectAnswer, failure, homeHarness, OVPN_TEXT, server, settle, type HomeHarness } from './home-test-fakes.ts';

let h: HomeHarness;

beforeEach(async () => {
  // The clock must be faked before the controller is wired, so that the timers it creates belong
  // to the fake clock.
  vi.useFakeTimers();
  h = homeHarness();
  // Nobody advances the clock here, so the two-second wait in _initVpn cannot run out: the wiring
  // completes because the engine tells its stage or fails to initialise.
  await h.controller._initVpn();
});

afterEach(() => {
  // Stops a countdown the test left running and drops the raw stream subscriptions, so nothing
  // carries on into the next test.
  h.controller.onClose();
  vi.useRealTimers();
  container.reset();
});

/** Taps the connect button and lets the attempt reach the engine. */
async function tapAndStart() {
  await h.controller.connect();
  // connect() does not wait for the saving of the server or for the engine's own connect promise;
  // settling gives both a chance to finish before the assertions.
  await settle();
}

/**
 * Both the can't-connect dialog and the disconnect confirmation are overlays, so this count tells
 * whether the user was shown one of them; snackbars are checked separately.
 */
function overlayCount() {
  return h.navigator.overlays.value.length;
}

describe('tapping connect', () => {
  // The initialising check comes before the permission prompt and before the stage changes, so the
  // tap must leave no trace at the engine or the backend.
  it('while the start-up load runs only says "Initializing"', async () => {
    h.controller.isInitializing.value = true;
    await h.controller.connect();
    expect(h.snackBar).toHaveBeenCalledExactlyOnceWith('Initializing', '');
    expect(h.controller.stage.value).toBe(Stage.disconnected);
    expect(h.engine.permissionRequests).toBe(0);
    expect(h.configs.requests).toEqual([]);
    expect(h.engine.connectCalls).toEqual([]);
  });

  it('fetches the server, saves it and starts the engine with the decoded configuration', async () => {
    h.controller.localIp.value = '198.51.100.2';
    h.controller.userEmail.value = 'device-7@velmara.test';
    h.controller.selectedConfig.value = server({ id: 12, locationId: 4 });
    h.httpApi.prefs.set('token', 'bearer-1');
    h.configs.answer = ErrorOr.value(connectAnswer({ name: 'Frankfurt #3' }));

    // The tap is deliberately not awaited: connect() runs synchronously up to the permission
    // request, and the stage has to be "connecting" by then.
    const tap = h.controller.connect();
    // The label moves on at the tap, before anything is awaited.
    expect(h.controller.stage.value).toBe(Stage.connecting);
    await tap;
    await settle();

    // Location id comes before server id: the selected server with id 12 and location 4 must
    // arrive as 4, 12. Swapping the two would still type-check, as both are numbers.
    expect(h.configs.requests).toEqual([['android-id-1', '198.51.100.2', 'android', 4, 12]]);
    expect(h.controller.deviceId.value).toBe('android-id-1');
    expect(h.engine.connectCalls).toEqual([[OVPN_TEXT, 'ZorvaVPN -> VL -> Frankfurt #3', 'bearer-1', [], '12', 'device-7@velmara.test']]);
    expect(JSON.parse(h.httpApi.prefs.get('VPN_CONFIG_ON_CONNECT')!)).toEqual(connectAnswer().toJson());
    // The kept server holds the configuration still encoded as a JSON text literal, while the
    // engine above received the decoded text.
    expect(h.controller.selectedConfig.value?.configFile).toBe(JSON.stringify(OVPN_TEXT));
    expect(h.controller.isTryingConnecting.value).toBe(true);
    expect(h.controller.connectWithinTimer()).toBe('30s');
  });

  // The grant is remembered only in isVpnPermissionGranted. A refusal leaves it false and restores
  // the stage from before the tap, so a later tap goes through the prompt again; once it is true,
  // connect() goes straight to the attempt.
  it('asks for the VPN permission once; a refusal changes nothing and the next tap asks again', async () => {
    h.engine.permission = false;
    await tapAndStart();
    expect(h.engine.permissionRequests).toBe(1);
    expect(h.controller.isVpnPermissionGranted.value).toBe(false);
    expect(h.controller.stage.value).toBe(Stage.disconnected);
    expect(h.configs.requests).toEqual([]);

    h.engine.permission = true;
    await tapAndStart();
    expect(h.engine.permissionRequests).toBe(2);
    expect(h.controller.isVpnPermissionGranted.value).toBe(true);
    expect(h.engine.connectCalls).toHaveLength(1);

    // A prompt that fails puts the label back too.
    h.controller.vpnForceStop();
    // The attempt was stopped just above, otherwise the next tap would count as a cancel. Clearing
    // the grant as well brings that tap back to the prompt.
    h.controller.isVpnPermissionGranted.value = false;
    // A forced stop does not set the stage itself. Without this line the stage to be restored
    // after the failed prompt could still be "connecting".
    h.controller.stage.value = Stage.disconnected;
    h.engine.requestPermissionAndroid = async () => {
      throw new Error('no activity');
    };
    await tapAndStart();
    expect(h.controller.stage.value).toBe(Stage.disconnected);
    h.controller.isVpnPermissionGranted.value = true;

    // Granted in this process: not asked again.
    h.controller.vpnForceStop();
    await tapAndStart();
    // Still 2: the failing replacement above does not count its calls, and the last tap never
    // reaches a prompt.
    expect(h.engine.permissionRequests).toBe(2);
    expect(h.engine.connectCalls).toHaveLength(2);
  });

  // isTryingConnecting turns the second tap into a cancel: the interval is cleared, the countdown
  // returns to its start and the engine is told to stop, without a new request to the backend.
  it('during an attempt cancels it: countdown back to 30, engine told to stop, no snackbar', async () => {
    await tapAndStart();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.controller.connectWithinTimer()).toBe('25s');

    await h.controller.connect();
    expect(h.controller.connectCountdown.value).toBe(30);
    expect(h.engine.disconnects).toBe(1);
    expect(h.controller.isTryingConnecting.value).toBe(false);
    expect(h.engine.connectCalls).toHaveLength(1);

    // 40 seconds is longer than the 31 ticks a full time-out takes, so an interval that survived
    // the cancel would show up as a snackbar or a changed countdown.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(h.snackBar).not.toHaveBeenCalled();
    expect(h.controller.connectCountdown.value).toBe(30);
  });

  // A tick that finds a number above zero only lowers it. Tick 30 therefore brings 1 down to 0 and
  // leaves the attempt alive, and tick 31 is the first to find 0 and give up.
  it('counts an attempt that never connects down from 30s to 0s and abandons it on the 31st tick', async () => {
    await tapAndStart();
    const shown = [h.controller.connectWithinTimer()];
    for (let tick = 1; tick <= 30; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(h.controller.connectWithinTimer());
    }
    expect(shown).toEqual(Array.from({ length: 31 }, (_, i) => `${30 - i}s`));
    expect(h.snackBar).not.toHaveBeenCalled();
    expect(h.controller.isTryingConnecting.value).toBe(true);

    await vi.advanceTimersByTimeAsync(1000);
    expect(h.snackBar).toHaveBeenCalledExactlyOnceWith("Can't connect", 'Connection timeout! Please try again');
    expect(h.engine.disconnects).toBe(1);
    expect(h.controller.isTryingConnecting.value).toBe(false);
    expect(h.controller.connectCountdown.value).toBe(30);

    // Another minute shows that the time-out cleared its own interval; otherwise a second message
    // would follow 31 ticks later.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.snackBar).toHaveBeenCalledTimes(1);
  });

  // The "connected" word clears the interval but does not reset the number, so four ticks leave 30
  // - 4 = 26. The reset belongs to a forced stop or a disconnect.
  it('stops counting once the engine reports "connected"; the countdown keeps where it was', async () => {
    h.controller.selectedConfig.value = server();
    await tapAndStart();
    await vi.advanceTimersByTimeAsync(4000);
    h.stageEvents.emit('connected');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.snackBar).not.toHaveBeenCalled();
    expect(h.controller.isTryingConnecting.value).toBe(false);
    expect(h.controller.connectCountdown.value).toBe(26);
    expect(h.engine.disconnects).toBe(0);
  });

  // The engine's rejection is only logged, and the countdown starts regardless of it. The user
  // thus learns of the failure through the ordinary time-out, after 31 ticks.
  it('runs its countdown and time-out when the engine refuses to start the tunnel', async () => {
    h.engine.connect = async () => {
      throw new Error('OpenVPN need to be initialized');
    };
    await tapAndStart();
    expect(h.controller.isTryingConnecting.value).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.controller.connectWithinTimer()).toBe('0s');
    expect(h.snackBar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.snackBar).toHaveBeenCalledExactlyOnceWith("Can't connect", 'Connection timeout! Please try again');
    expect(h.engine.disconnects).toBe(1);
    expect(h.controller.isTryingConnecting.value).toBe(false);
  });

  it('tapped again while the server is still being fetched runs both requests, with one countdown between them', async () => {
    const pending: Array<() => void> = [];
    // Holds the answers back, so that both taps are still waiting for the backend when the
    // assertions run.
    h.configs.getVpnConfigConnectionString = (...args) => {
      h.configs.requests.push(args);
      return new Promise((resolve) => pending.push(() => resolve(ErrorOr.value(connectAnswer()))));
    };
    const taps = [h.controller.connect(), h.controller.connect()];
    await settle();
    expect(h.configs.requests).toHaveLength(2);
    // The flag is raised only after the engine has been started, which is why the second tap is
    // not taken as a cancel and sends a request of its own.
    expect(h.controller.isTryingConnecting.value).toBe(false);

    for (const answer of pending) answer();
    await Promise.all(taps);
    await settle();
    expect(h.engine.connectCalls).toHaveLength(2);
    expect(h.controller.isTryingConnecting.value).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    // Five seconds must take off exactly five. Two intervals running side by side would have taken
    // off ten and shown "20s".
    expect(h.controller.connectWithinTimer()).toBe('25s');
    // The countdown the second answer would have started is not left running after a cancel.
    await h.controller.connect();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(h.controller.connectCountdown.value).toBe(30);
    expect(h.snackBar).not.toHaveBeenCalled();
  });

  // A failed answer folds to undefined, and initConnect returns before it decodes a configuration
  // or starts a countdown. The reason is shown in a dialog, hence one overlay and no snackbar,
  // even after 40 seconds.
  it('with a failed connection-string request shows the reason and ends the attempt there', async () => {
    // An older server that still carries a configuration must not be started instead.
    h.controller.selectedConfig.value = connectAnswer({ name: 'Old' });
    h.configs.answer = failure('This server is under maintenance');
    await tapAndStart();

    expect(h.controller.stage.value).toBe(Stage.disconnected);
    expect(h.engine.connectCalls).toEqual([]);
    expect(h.controller.isTryingConnecting.value).toBe(false);
    expect(h.snackBar).not.toHaveBeenCalled();
    expect(overlayCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(h.snackBar).not.toHaveBeenCalled();
  });

  // The text must parse as JSON and yield a string. '{"not": "text"}' parses to an object and 'not
  // json' fails to parse; the decoder returns undefined for both, and the attempt ends before the
  // engine is called.
  it.each([['{"not": "text"}'], ['not json'], ['']])(
    'with a configuration %j that is no text says so and leaves the button ready; the next tap starts afresh',
    async (configFile) => {
      h.configs.answer = ErrorOr.value(connectAnswer({ configFile }));
      await tapAndStart();
      expect(h.controller.stage.value).toBe(Stage.disconnected);
      expect(h.controller.isTryingConnecting.value).toBe(false);
      expect(h.engine.connectCalls).toEqual([]);
      expect(overlayCount()).toBe(1);
      await tapAndStart();
      // Two requests prove that the second tap began a new attempt; had isTryingConnecting been
      // left true, it would have been a cancel.
      expect(h.configs.requests).toHaveLength(2);
    },
  );

  // The size check measures the whole server as JSON text, here over 6,291,456 characters against
  // a limit of 1,048,576. It comes before the selection and the save, so neither is replaced.
  it('refuses a configuration of 6 MiB before anything is kept: the failure dialog, the older saved server stays, no tunnel', async () => {
    const older = JSON.stringify(server({ id: 3, name: 'Older' }).toJson());
    h.httpApi.prefs.set('VPN_CONFIG_ON_CONNECT', older);
    h.configs.answer = ErrorOr.value(connectAnswer({ configFile: JSON.stringify(`client\nremote 203.0.113.7\n${'#'.repeat(6 * 1024 * 1024)}`) }));
    await tapAndStart();
    await settle();
    expect(overlayCount()).toBe(1);
    expect(h.navigator.overlays.value[0]?.kind).toBe('dialog');
    expect(h.httpApi.prefs.get('VPN_CONFIG_ON_CONNECT')).toBe(older);
    expect(h.engine.connectCalls).toEqual([]);
    expect(h.controller.stage.value).toBe(Stage.disconnected);
    expect(h.controller.isTryingConnecting.value).toBe(false);
  });

  // The limit is inclusive: a server is refused only when its JSON text is longer. The filler is
  // sized so that the saved record comes out at exactly 1,048,576 characters, and one more would
  // be refused.
  it('keeps a configuration at the limit', async () => {
    const fields = connectAnswer({ configFile: '' });
    const room = SAVED_CONFIG_LIMIT - JSON.stringify(fields.toJson()).length - 4; // the quotes of the text, escaped
    h.configs.answer = ErrorOr.value(connectAnswer({ configFile: JSON.stringify('r'.repeat(room)) }));
    await tapAndStart();
    await settle();
    expect(h.httpApi.prefs.get('VPN_CONFIG_ON_CONNECT')?.length).toBe(SAVED_CONFIG_LIMIT);
    expect(h.engine.connectCalls).toHaveLength(1);
  });

  // A refused write is reported as false, not thrown, and saveConfig answers it by removing the
  // stored key. The attempt does not depend on the save, so the engine is started all the same.
  it('removes the older saved server when the store refuses the new one, so a restart never shows another server', async () => {
    h.httpApi.prefs.set('VPN_CONFIG_ON_CONNECT', JSON.stringify(server({ id: 3, name: 'Older' }).toJson()));
    h.httpApi.setPrefStr = async () => false;
    await tapAndStart();
    await settle();
    expect(h.httpApi.prefs.has('VPN_CONFIG_ON_CONNECT')).toBe(false);
    expect(h.engine.connectCalls).toHaveLength(1);
  });

  // The saved server is removed and the engine stopped only in disconnectConf, which here waits
  // for the user to confirm. Opening the dialog alone must change neither.
  it('while connected opens the disconnect confirmation and keeps the saved server', async () => {
    h.httpApi.prefs.set('VPN_CONFIG_ON_CONNECT', JSON.stringify(server().toJson()));
    h.stageEvents.emit('connected');
    await tapAndStart();
    expect(overlayCount()).toBe(1);
    expect(h.httpApi.prefs.has('VPN_CONFIG_ON_CONNECT')).toBe(true);
    expect(h.engine.disconnects).toBe(0);
    expect(h.configs.requests).toEqual([]);
  });
});

describe('engine stage events', () => {
  it.each([
    { selected: undefined, stored: '-' },
    { selected: server({ ip: '203.0.113.9' }), stored: '203.0.113.9' },
  ])('"connected" stores the server address ($stored) under "connected_ip"', async ({ selected, stored }) => {
    h.controller.selectedConfig.value = selected;
    // Raised by hand to show that the "connected" word ends a reconnect.
    h.controller.isReconnecting.value = true;
    h.stageEvents.emit('connected');
    // The address is written to the store by a promise the event handler does not wait for.
    await settle();
    expect(h.httpApi.prefs.get('connected_ip')).toBe(stored);
    expect(h.controller.connectedServerIp.value).toBe(stored);
    expect(h.controller.isConnected.value).toBe(true);
    expect(h.controller.isReconnecting.value).toBe(false);
    expect(h.controller.stage.value).toBe(Stage.connected);
  });

  // Shows which words move the flag and which move the stage. "idle" lowers the flag but leaves
  // the stage, so it still reads connected; "disconnected" changes both. Words the handler has no
  // case for are mapped to a stage only while the flag is up, and comparisons are exact, so
  // "Connected" does not raise it.
  it.each([
    { events: ['connected'], connected: true, stage: Stage.connected },
    { events: ['connected', 'idle'], connected: false, stage: Stage.connected },
    { events: ['connected', 'disconnected'], connected: false, stage: Stage.disconnected },
    // While up, a word that names no stage shows as disconnected until the next event.
    { events: ['connected', 'wait_connection'], connected: true, stage: Stage.disconnected },
    { events: ['connected', 'assigningIp'], connected: true, stage: Stage.assigningIp },
    // Not up: only "disconnected" is taken here; the mapped stage comes from the engine repository.
    { events: ['prepare', 'Connected', 'CONNECTED'], connected: false, stage: Stage.disconnected },
  ])('raw words $events leave connected=$connected', ({ events, connected, stage }) => {
    for (const word of events) h.stageEvents.emit(word);
    expect(h.controller.isConnected.value).toBe(connected);
    expect(h.controller.stage.value).toBe(stage);
  });

  // This listener is the one handed to createInstance; it sets the stage directly, without the raw
  // words' condition that a tunnel is up.
  it('takes the mapped stage of the engine repository', () => {
    h.engine.stageListener!(Stage.waitingConnection, 'wait_connection');
    expect(h.controller.stage.value).toBe(Stage.waitingConnection);
  });

  // _initVpn drops its earlier subscriptions before it adds new ones. The set-up wires once and
  // this test twice more: three engine instances, but a single subscriber on both raw streams.
  it('is wired once however often the engine is wired again', async () => {
    await h.controller._initVpn();
    await h.controller._initVpn();
    expect(h.stageEvents.subscriberCount).toBe(1);
    expect(h.statusEvents.subscriberCount).toBe(1);
    expect(h.engine.instances).toBe(3);
  });

  // No raw "connected" word is emitted here: the wiring has to raise the flag from the stage it
  // finds.
  it('takes the engine\'s connected stage found at wiring as a running tunnel', async () => {
    h.engine.initialStage = Stage.connected;
    await h.controller._initVpn();
    expect(h.controller.isConnected.value).toBe(true);
  });

  it('takes a tunnel that outlived the app as running when the engine\'s first answer comes later', () => {
    // The engine answers its initial stage after the wiring is done (as after a restart).
    h.engine.initialStageListener!(Stage.connected);
    expect(h.controller.stage.value).toBe(Stage.connected);
    expect(h.controller.isConnected.value).toBe(true);
    // Status reports are dropped while the connected flag is down, so a figure arriving here
    // proves that the late answer raised it: 2048 / 1024 = 2.00 KB.
    h.statusEvents.emit(JSON.stringify({ byteIn: 2048, byteOut: 10 }));
    expect(h.controller.vpnConnectionStatus.value?.byteIn).toBe('2.00 KB');
  });

  // Only a connected first answer touches the flag; other stages are shown without claiming a
  // running tunnel.
  it('leaves a stopped tunnel stopped on the engine\'s first answer', () => {
    h.engine.initialStageListener!(Stage.disconnected);
    expect(h.controller.isConnected.value).toBe(false);
  });
});

describe('engine status events', () => {
  // One figure is a number and the other a text, and both must be readable: 1536 / 1024 = 1.50 KB,
  // and 2097152 / 1024 / 1024 = 2.00 MB.
  const report = JSON.stringify({ byteIn: 1536, byteOut: '2097152', startTime: '2024-05-01 14:03:07.123456', lastPacketReceive: '2024-05-01 14:05:00.000000' });

  it('are ignored while no tunnel is up', () => {
    h.statusEvents.emit(report);
    expect(h.controller.vpnConnectionStatus.value).toBeUndefined();
  });

  it('replace the figures while connected; an unreadable one keeps the last', () => {
    h.stageEvents.emit('connected');
    h.statusEvents.emit(report);
    const status = h.controller.vpnConnectionStatus.value!;
    expect([status.byteIn, status.byteOut, status.startTime]).toEqual(['1.50 KB', '2.00 MB', '2024-05-01 14:03:07.123456']);
    h.statusEvents.emit('not json');
    // Valid JSON is not enough: a start time that is a number makes the report unreadable too.
    h.statusEvents.emit(JSON.stringify({ startTime: 5 }));
    // Compares identity, not content: the unreadable reports must leave the very same status
    // object in place.
    expect(h.controller.vpnConnectionStatus.value).toBe(status);
  });
});

describe('reconnect', () => {
  // The guard looks at the stage, and any stage other than connected makes reconnect() return
  // before it raises its flag.
  it('does nothing while not connected', async () => {
    h.controller.stage.value = Stage.waitingConnection;
    h.controller.reconnect();
    // Ten seconds covers the three-second wait before a disconnect report and the further second
    // before a new attempt, so a reconnect begun by mistake would have shown itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.controller.isReconnecting.value).toBe(false);
    expect(h.engine.disconnects).toBe(0);
    expect(h.authentication.disconnectReports).toEqual([]);
    expect(h.configs.requests).toEqual([]);
    expect(overlayCount()).toBe(0);
  });
});
