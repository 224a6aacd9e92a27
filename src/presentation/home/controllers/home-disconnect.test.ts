// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { h as createElement } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseLocalDateTime } from '../../../core/date-time.ts';
import { ErrorOr } from '../../../core/error-or.ts';
import { container } from '../../../core/service-container.ts';
import { VelmaraVpnConnectionStage as Stage } from '../../../domain/vpn/domain-objects/enum/connection-stage.ts';
import { Main } from '../../app/main-view.tsx';
import { connectAnswer, homeHarness, server, settle, type HomeHarness } from './home-test-fakes.ts';

/**
 * Rebuilt before every test, so helpers such as connected() must run inside a test or hook; at
 * describe level h would still be undefined.
 */
let h: HomeHarness;
/**
 * Preference key under which connected() stores the server. Tests read its presence as the sign
 * that the saved server was kept or dropped.
 */
const SAVED = 'VPN_CONFIG_ON_CONNECT';
/**
 * The byte counts are chosen to format exactly with 1024 steps: 5,242,880 / 1024 / 1024 gives
 * "5.00 MB" and 1536 / 1024 gives "1.50 KB".
 */
const statusReport = JSON.stringify({ byteIn: 5_242_880, byteOut: 1536, startTime: '2024-05-01 14:03:07.123456', lastPacketReceive: '2024-05-01 14:09:00.000000' });

beforeEach(async () => {
  // Fake timers go in before the harness is built, so that delays the controller starts later run
  // on the fake clock. Otherwise advanceTimersByTimeAsync would not move them.
  vi.useFakeTimers();
  h = homeHarness();
  await h.controller._initVpn();
});

afterEach(() => {
  // The view is unmounted and the controller closed while the fake clock is still installed; real
  // timers and the container reset come last, so nothing carries over into the next test.
  cleanup();
  h.controller.onClose();
  vi.useRealTimers();
  container.reset();
});

/** A running tunnel on `selected`, with the server saved as at its connect. */
function connected(selected = server()) {
  h.controller.selectedConfig.value = selected;
  h.httpApi.prefs.set(SAVED, JSON.stringify(selected.toJson()));
  h.httpApi.prefs.set('connected_ip', selected.ip);
  h.controller.user.value = h.authentication.user;
  // Emitted last, so whatever reacts to the stage change finds the selected server, the user and
  // both preferences already in place.
  h.stageEvents.emit('connected');
}

describe('the disconnect confirmation', () => {
  beforeEach(() => {
    // The dialog tests need the real view, because they look for its texts and click its buttons.
    // The later groups work on the controller and the harness records without rendering.
    render(createElement(Main, { navigator: h.navigator }));
  });

  it('opens on a tap while connected; cancelling leaves the tunnel and the saved server alone', async () => {
    connected();
    h.controller.isVpnPermissionGranted.value = true;
    // With the tunnel up, connect() leads to the confirmation and not to a new attempt. Its
    // promise settles while the dialog is still open, so it can be awaited here.
    await h.controller.connect();
    await settle();
    expect(screen.getByRole('dialog', { name: 'Disconnect' })).toBeTruthy();
    expect(screen.getByText('Do you want to disconnect this connection?')).toBeTruthy();
    expect(h.httpApi.prefs.has(SAVED)).toBe(true);

    fireEvent.click(screen.getByText('Cancel'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(h.engine.disconnects).toBe(0);
    expect(h.httpApi.prefs.has(SAVED)).toBe(true);
    expect(h.controller.isConnected.value).toBe(true);
    // Five seconds outlast the three-second report delay, so a report scheduled despite the cancel
    // would show up here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.authentication.disconnectReports).toEqual([]);
  });

  it('neither a tap outside nor the system back closes it', async () => {
    connected();
    void h.controller.disconnect();
    await settle();
    const dialog = screen.getByRole('dialog');
    // The dialog's parent element receives the click, which stands for a tap beside the dialog
    // itself.
    fireEvent.click(dialog.parentElement!);
    h.navigator.systemBack();
    expect(h.navigator.overlays.value).toHaveLength(1);
  });

  it('once confirmed reads "Disconnecting..." / "Please wait...", ignores both buttons and closes after the report', async () => {
    connected();
    void h.controller.disconnect();
    await settle();
    // The selector is needed because the dialog's title also reads "Disconnect", and getByText
    // throws when more than one element matches.
    fireEvent.click(screen.getByText('Disconnect', { selector: 'button span' }));
    await settle();
    expect(screen.getByText('Disconnecting...')).toBeTruthy();
    expect(screen.getByText('Please wait...')).toBeTruthy();
    // Stopping the engine and dropping the saved server happen right on confirmation; the report
    // and the closing of the dialog follow three seconds later.
    expect(h.engine.disconnects).toBe(1);
    expect(h.httpApi.prefs.has(SAVED)).toBe(false);

    fireEvent.click(screen.getByText('Please wait...'));
    fireEvent.click(screen.getByText('Disconnecting...'));
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(h.engine.disconnects).toBe(1);

    // Checks both sides of the delay: nothing is posted at 2999 ms, and one more millisecond
    // triggers the report.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.authentication.disconnectReports).toEqual([]);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(h.authentication.disconnectReports).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(h.controller.isDisconnecting.value).toBe(false);
    expect(h.reports).toHaveLength(1);
  });
});

describe('the disconnect routine', () => {
  it('stops the engine, drops the saved server and resets the attempt at once', async () => {
    connected();
    // A value other than 30, so the later check proves a reset and not an untouched countdown.
    h.controller.connectCountdown.value = 12;
    await h.controller.disconnectConf();
    expect(h.engine.disconnects).toBe(1);
    expect(h.httpApi.prefs.has(SAVED)).toBe(false);
    expect(h.controller.stage.value).toBeUndefined();
    expect(h.controller.isConnected.value).toBe(false);
    expect(h.controller.connectCountdown.value).toBe(30);
    expect(h.controller.isTryingConnecting.value).toBe(false);
    // The report waits three seconds.
    expect(h.authentication.disconnectReports).toEqual([]);
    // The stored address outlives the disconnect itself and is removed once the report has been
    // handled.
    expect(h.httpApi.prefs.get('connected_ip')).toBe(server().ip);
  });

  it('cancels a running countdown', async () => {
    h.controller.isVpnPermissionGranted.value = true;
    await h.controller.connect();
    await settle();
    expect(h.controller.isTryingConnecting.value).toBe(true);
    await h.controller.disconnectConf({ goReportPage: false });
    // Sixty seconds of fake time give a countdown left running the chance to end; a silent snack
    // bar shows it was cancelled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.snackBar).not.toHaveBeenCalled();
  });
});

describe('the disconnect report', () => {
  it('posts the body in key order and opens the report with the copied status', async () => {
    connected(server({ id: 31 }));
    h.statusEvents.emit(statusReport);
    const before = Date.now();
    // The automatic variant skips the confirmation, so no view or click is needed to get to the
    // report.
    await h.controller.disconnect({ isAutoDisconnect: true });
    await vi.advanceTimersByTimeAsync(3000);
    await settle();

    const [body] = h.authentication.disconnectReports;
    // Comparing entries as an array makes key order count; toEqual on the plain object would
    // ignore it.
    expect(Object.entries(body!)).toEqual([
      ['config_id', '31'],
      ['device_id', 'device-7@velmara.test'],
      ['data_in', '5.00 MB'],
      ['data_out', '1.50 KB'],
      ['duration', '2024-05-01 14:03:07.123456'],
      ['disconnect_from', 'app'],
      ['os', 'android'],
    ]);
    expect(h.httpApi.prefs.has('connected_ip')).toBe(false);

    const [param] = h.reports;
    expect(param!.vpnConfig?.id).toBe(31);
    const status = param!.connectionStatus;
    expect([status.byteIn, status.byteOut, status.duration, status.startTime]).toEqual(['5.00 MB', '1.50 KB', '2024-05-01 14:03:07.123456', '2024-05-01 14:03:07.123456']);
    expect(status.disconnectedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6}$/);
    // The fake clock drives Date too, so a gap of at least 3000 ms shows the end time is stamped
    // after the delay, not when the disconnect began.
    expect(parseLocalDateTime(status.disconnectedAt!)!.getTime() - before).toBeGreaterThanOrEqual(3000);
    // The figures stay until the next tunnel's first report.
    expect(h.controller.vpnConnectionStatus.value?.byteIn).toBe('5.00 MB');
  });

  it('with nothing selected and no status event yet, reports empty texts and opens an empty report', async () => {
    // Skips connected() on purpose: the stage is up, but no server, user or preference has been
    // set.
    h.stageEvents.emit('connected');
    await h.controller.disconnect({ isAutoDisconnect: true });
    await vi.advanceTimersByTimeAsync(3000);
    await settle();

    expect(Object.entries(h.authentication.disconnectReports[0]!)).toEqual([
      ['config_id', ''],
      ['device_id', ''],
      ['data_in', ''],
      ['data_out', ''],
      ['duration', ''],
      ['disconnect_from', 'app'],
      ['os', 'android'],
    ]);
    const [param] = h.reports;
    expect(param!.vpnConfig).toBeUndefined();
    const status = param!.connectionStatus;
    // The two outputs differ for missing figures: the posted body carries empty texts, while the
    // report page gets "0 B" and undefined times.
    expect([status.byteIn, status.byteOut, status.startTime, status.duration, status.startedAt]).toEqual(['0 B', '0 B', undefined, undefined, undefined]);
    expect(status.disconnectedAt).toBeTruthy();
  });

  it('goes on when the report post fails', async () => {
    connected();
    // Throws before recording anything, so the opened report and the removed address are the
    // evidence that the routine carried on.
    h.authentication.disconnectVpn = async () => {
      throw new Error('offline');
    };
    await h.controller.disconnect({ isAutoDisconnect: true });
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(h.reports).toHaveLength(1);
    expect(h.httpApi.prefs.has('connected_ip')).toBe(false);
  });
});

describe('reconnecting to a newly chosen server', () => {
  it('shows nothing, reports after 3 s and connects to the new server 1 s later', async () => {
    h.controller.isVpnPermissionGranted.value = true;
    connected(server({ id: 12, locationId: 4 }));
    // The choice changes while the tunnel to server 12 is still up, so the request below tells the
    // old server from the new one.
    h.controller.selectedConfig.value = server({ id: 77, locationId: 9, location: 'Japan' });
    h.controller.reconnect();
    await settle();
    expect(h.controller.isReconnecting.value).toBe(true);
    expect(h.engine.disconnects).toBe(1);
    expect(h.navigator.overlays.value).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(h.authentication.disconnectReports).toHaveLength(1);
    // A reconnect posts the disconnect report but opens no report page.
    expect(h.reports).toEqual([]);
    expect(h.configs.requests).toEqual([]);

    await vi.advanceTimersByTimeAsync(999);
    expect(h.configs.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The last two values are the location and id of the new server, 9 and 77, not 4 and 12 of the
    // old one.
    expect(h.configs.requests).toEqual([['android-id-1', '', 'android', 9, 77]]);
    expect(h.controller.stage.value).toBe(Stage.connecting);
    expect(h.controller.isTryingConnecting.value).toBe(true);
    // The flag stays set through the new attempt and clears when the tunnel reports connected.
    expect(h.controller.isReconnecting.value).toBe(true);

    h.stageEvents.emit('connected');
    expect(h.controller.isReconnecting.value).toBe(false);
  });

  it('waits for the report post: the new attempt starts 1 s after the post answered', async () => {
    h.controller.isVpnPermissionGranted.value = true;
    connected();
    h.authentication.disconnectVpn = async (body) => {
      h.authentication.disconnectReports.push(body);
      // The post goes out at 3 s and answers at 5 s, so the new attempt is due at 6 s: still
      // nothing at 5999 ms, one request at 6000 ms.
      await new Promise((resolve) => setTimeout(resolve, 2000));
    };
    h.controller.reconnect();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.authentication.disconnectReports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.configs.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(h.configs.requests).toHaveLength(1);
  });

  it.each([
    { name: 'still trying', up: false },
    { name: 'already up', up: true },
  ])('leaves an attempt the user started meanwhile alone ($name)', async ({ up }) => {
    h.controller.isVpnPermissionGranted.value = true;
    connected();
    h.controller.reconnect();
    // Halfway through the report delay, so the user's own attempt begins before the reconnect
    // would make its own.
    await vi.advanceTimersByTimeAsync(1500);
    h.stageEvents.emit('disconnected');
    await h.controller.connect();
    await settle();
    if (up) h.stageEvents.emit('connected');

    // Brings the clock to 4.5 s, past the 4 s mark where the reconnect would connect. The single
    // request is therefore the user's own.
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(h.configs.requests).toHaveLength(1);
    expect(h.engine.disconnects).toBe(1);
    expect(h.navigator.overlays.value).toHaveLength(0);
    expect([h.controller.isTryingConnecting.value, h.controller.isConnected.value]).toEqual([!up, up]);
  });

  it('reconnects also when no status event had come yet', async () => {
    h.controller.isVpnPermissionGranted.value = true;
    connected();
    h.configs.answer = ErrorOr.value(connectAnswer({ id: 5 }));
    h.controller.reconnect();
    // Three seconds to the report plus one second to the new attempt.
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    expect(h.configs.requests).toHaveLength(1);
    expect(h.engine.connectCalls).toHaveLength(1);
  });
});
