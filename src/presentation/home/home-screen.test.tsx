// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../core/service-container.ts';
import { VelmaraVpnConnectionStatus } from '../../domain/vpn/domain-objects/entities/velmara-vpn-connection-status.ts';
import { VelmaraVpnConnectionStage as Stage } from '../../domain/vpn/domain-objects/enum/connection-stage.ts';
import { homeHarness, server, settle, type HomeHarness } from './controllers/home-test-fakes.ts';
import { HomeScreen } from './home-screen.tsx';

/**
 * Replaced before each test, so counters such as engine.disconnects start afresh and can be
 * compared with exact numbers.
 */
let h: HomeHarness;

beforeEach(async () => {
  // The fake clock goes in before the harness is built, so timers the controller starts run on it
  // and the countdown tests can move them forward.
  vi.useFakeTimers();
  h = homeHarness();
  await h.controller._initVpn();
  // Permission counts as granted from the start, so the taps below lead straight to a connection
  // attempt.
  h.controller.isVpnPermissionGranted.value = true;
  render(<HomeScreen controller={h.controller} />);
});

// The views are unmounted before the controller they read is closed, and the real clock returns
// only after onClose has run.
afterEach(() => {
  cleanup();
  h.controller.onClose();
  vi.useRealTimers();
  container.reset();
});

const q = (selector: string) => document.querySelector(selector);
/**
 * Gives undefined when the element is missing and '' when it is there but empty, so the
 * expectations can tell the two apart.
 */
const text = (selector: string) => q(selector)?.textContent;
/**
 * The order is sent, address, received, so the outgoing count comes first and the incoming one
 * last in every expected list.
 */
const pills = () => ['sent', 'address', 'received'].map((kind) => text(`[data-pill="${kind}"] .speed-pill__text`));
/**
 * Strips the base class and keeps the modifier: 'animated-circle animated-circle--connected'
 * becomes 'animated-circle--connected'. Without a ring in the button the answer is 'none'.
 */
const ring = () => q('.connect-button .animated-circle')?.className.replace('animated-circle ', '') ?? 'none';

/** Runs a change to the controller and lets the views catch up. */
async function change(run: () => void) {
  // settle() is awaited inside act, so asynchronous work set off by run is also rendered before
  // the test goes on. An empty run, change(() => undefined), is used after a click for that
  // waiting alone.
  await act(async () => {
    run();
    await settle();
  });
}

describe('before any server is known', () => {
  it('reads "No Connected Location" and "Checking Location" with the app icon as the flag', () => {
    expect(text('.location-button__title')).toBe('No Connected Location');
    expect(text('.location-button__name')).toBe('Checking Location');
    expect(text('.location-button__total')).toBe("Total 0 location's server available.");
    expect(q('.location-button__flag')?.getAttribute('src')).toMatch(/assets\/app_icon\/icon\.png$/);
    // The trailing space is the explicit one after the label in _AddressLine; the address itself
    // is still empty.
    expect(text('.home-address')).toBe('Your IP: ');
    expect(pills()).toEqual(['0', 'Not Connected', '0']);
    expect(text('.connect-button__label')).toBe('Connect');
    expect(ring()).toBe('animated-circle--not-connected');
  });
});

describe('the connect button', () => {
  // An undefined stage looks the same as disconnected. Connecting is the one row without a ring,
  // while waitingConnection and unknown share the connecting ring under different labels.
  it.each([
    { stage: undefined, ring: 'animated-circle--not-connected', label: 'Connect' },
    { stage: Stage.disconnected, ring: 'animated-circle--not-connected', label: 'Connect' },
    { stage: Stage.connecting, ring: 'none', label: 'Connecting' },
    { stage: Stage.waitingConnection, ring: 'animated-circle--connecting', label: 'Waiting Connection' },
    { stage: Stage.unknown, ring: 'animated-circle--connecting', label: 'Connecting' },
    { stage: Stage.connected, ring: 'animated-circle--connected', label: 'Connected' },
  ])('at $stage shows the $ring ring and "$label"', async ({ stage, ring: expected, label }) => {
    // The stage is set directly, past the engine and its events, so each row checks only how the
    // view maps a stage.
    await change(() => {
      h.controller.stage.value = stage;
    });
    expect(ring()).toBe(expected);
    expect(text('.connect-button__label')).toBe(label);
    expect(q('.connect-button__round')?.classList.contains('connect-button__round--connected')).toBe(stage === Stage.connected);
  });

  it('shows "Connecting" at the tap itself, then the countdown; a second tap cancels it', async () => {
    h.controller.selectedConfig.value = server();
    fireEvent.click(q('.connect-button__round')!);
    // Checked before anything is awaited: the label must change with the tap and not wait for the
    // attempt's asynchronous work.
    expect(text('.connect-button__label')).toBe('Connecting');
    await change(() => undefined);
    expect(text('.home-notice--countdown')).toBe('Connecting within: 30s');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    // Three fake seconds off the initial 30 leave 27.
    expect(text('.home-notice--countdown')).toBe('Connecting within: 27s');

    fireEvent.click(q('.connect-button__round')!);
    await change(() => undefined);
    expect(q('.home-notice--countdown')).toBeNull();
    // The count covers the whole test, so 1 also shows that the first tap did not disconnect
    // anything.
    expect(h.engine.disconnects).toBe(1);
  });
});

describe('while connected', () => {
  it('before the first status event shows "0" counts and the server\'s address; then the figures', async () => {
    await change(() => {
      h.controller.selectedConfig.value = server({ ip: '203.0.113.9', location: 'Germany', name: 'Frankfurt #3' });
      h.stageEvents.emit('connected');
    });
    expect(pills()).toEqual(['0', '203.0.113.9', '0']);
    expect(text('.home-address')).toBe('Your IP: Protected');
    expect(text('.location-button__title')).toBe('Germany (Connected)');
    expect(q('.connect-area')?.classList.contains('connect-area--connected')).toBe(true);

    // 3,145,728 is 3 × 1024 × 1024, shown as 3.00 MB in the received pill; 2048 is 2 × 1024, shown
    // as 2.00 KB in the sent pill.
    await change(() => h.statusEvents.emit(JSON.stringify({ byteIn: 3_145_728, byteOut: 2048 })));
    expect(pills()).toEqual(['2.00 KB', '203.0.113.9', '3.00 MB']);
  });

  it('once the engine drops the tunnel goes back to "0" / "Not Connected", though the last figures are kept', async () => {
    await change(() => {
      // Set before connecting, so the address line has a known value to return to once "Protected"
      // goes away.
      h.controller.localIp.value = '198.51.100.2';
      h.controller.selectedConfig.value = server({ ip: '203.0.113.9', location: 'Germany' });
      h.stageEvents.emit('connected');
      h.statusEvents.emit(JSON.stringify({ byteIn: 3_145_728, byteOut: 2048 }));
    });
    expect(pills()).toEqual(['2.00 KB', '203.0.113.9', '3.00 MB']);
    await change(() => h.stageEvents.emit('disconnected'));
    // The stored figure survives the disconnect, so the zeros in the pills come from the
    // connection state and not from cleared data.
    expect(h.controller.vpnConnectionStatus.value?.byteIn).toBe('3.00 MB');
    expect(pills()).toEqual(['0', 'Not Connected', '0']);
    expect(text('.home-address')).toBe('Your IP: 198.51.100.2');
    expect(text('.location-button__title')).toBe('Germany (Not Connected)');
    expect(text('.connect-button__label')).toBe('Connect');
    expect(q('.connect-area')?.classList.contains('connect-area--connected')).toBe(false);
  });

  it('shows the engine\'s running time under the label as it advances, and none once the tunnel is down', async () => {
    // Calls the listener on the engine directly instead of emitting a status event. A listener
    // must already be registered, or the call throws.
    const polled = (duration: string) => h.engine.statusListener!(new VelmaraVpnConnectionStatus({ duration, byteIn: '0', byteOut: '0' }));
    const time = () => text('.connect-button__time');
    await change(() => polled('00:00:00'));
    // A duration alone is not enough: the time stays hidden until the stage is connected.
    expect(time()).toBeUndefined();

    await change(() => h.stageEvents.emit('connected'));
    expect(time()).toBe('00:00:00');
    await change(() => polled('00:00:01'));
    expect(time()).toBe('00:00:01');
    // Hours may grow past two digits and are shown as they come.
    await change(() => polled('100:02:05'));
    expect(time()).toBe('100:02:05');
    // Without a start time the engine gives no running time.
    await change(() => polled('nai'));
    expect(time()).toBeUndefined();

    // A valid duration is put back while still connected. Otherwise the time would already be
    // missing because of 'nai', and the next check would prove nothing about the disconnect.
    await change(() => polled('00:00:03'));
    await change(() => h.stageEvents.emit('disconnected'));
    expect(time()).toBeUndefined();
    expect(text('.connect-button__label')).toBe('Connect');
  });

  it('reads "Unknown IP" with nothing selected', async () => {
    await change(() => h.stageEvents.emit('connected'));
    expect(pills()[1]).toBe('Unknown IP');
  });
});

describe('choosing a server while connected', () => {
  // Both tests that pick a server start from a running tunnel on server 12, with a separate
  // special server 90 to recognise in what the catalogue is opened with.
  beforeEach(async () => {
    h.controller.specialConfigs.value = [server({ id: 90 })];
    await change(() => {
      h.controller.selectedConfig.value = server({ id: 12 });
      h.stageEvents.emit('connected');
    });
  });

  it('through the app-bar icon only selects it: the tunnel keeps running', async () => {
    // The pick has to be queued before the click, since the fake catalogue answers from this list
    // when it is opened.
    h.catalogue.picks.push(server({ id: 77, location: 'Japan', name: 'Tokyo #1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Servers' }));
    await change(() => undefined);
    expect(h.catalogue.openedWith).toEqual([h.controller.specialConfigs.value]);
    expect(text('.location-button__name')).toBe('Tokyo #1');
    expect(h.engine.disconnects).toBe(0);
    expect(h.controller.isReconnecting.value).toBe(false);
  });

  // The same kind of pick as above, but made through the card, which calls chooseLocation instead
  // of openServerList and so moves the running tunnel.
  it('through the location card reconnects to it, with the notice meanwhile', async () => {
    h.catalogue.picks.push(server({ id: 77, locationId: 9, location: 'Japan', name: 'Tokyo #1' }));
    fireEvent.click(q('.location-button')!);
    await change(() => undefined);
    // At this point the old tunnel has been told to stop and the new attempt has not begun, which
    // is why the notice shows without a countdown.
    expect(h.engine.disconnects).toBe(1);
    expect(text('.home-notice--reconnect')).toBe('Reconnecting to Japan');
    expect(q('.home-notice--countdown')).toBeNull();

    // Moves past the pause between the disconnect and the new attempt, then lets the configuration
    // request finish.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4000);
      await settle();
    });
    // The last two values are the location id 9 and server id 77 of the pick, not those of server
    // 12.
    expect(h.configs.requests.at(-1)).toEqual(['android-id-1', '', 'android', 9, 77]);
    // The countdown takes the notice's place while the new attempt runs.
    expect(q('.home-notice--reconnect')).toBeNull();
    // The count starts at the full 30 seconds with the new attempt; the time spent disconnecting
    // is not taken off.
    expect(text('.home-notice--countdown')).toBe('Connecting within: 30s');
  });

  it('leaving the catalogue without a pick changes nothing', async () => {
    // Nothing is queued in picks, so the catalogue closes without a choice.
    fireEvent.click(q('.location-button')!);
    await change(() => undefined);
    expect(h.controller.selectedConfig.value?.id).toBe(12);
    expect(h.engine.disconnects).toBe(0);
  });
});

// Covers the whole path: the button asks scaffoldKey, which runs the opener that HomeScreen
// attached in its effect.
it('the menu icon opens the drawer', async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  await change(() => undefined);
  expect(h.navigator.overlays.value.map((o) => o.kind)).toEqual(['drawer']);
});

it('pulling down runs the start-up load again and ends the indicator', async () => {
  // Stands in for the gesture. The request for the special servers shows that the load ran, and
  // the cleared flag shows that the indicator does not hang.
  h.controller.refreshController.requestRefresh();
  await change(() => undefined);
  expect(h.httpApi.posts.map((p) => p.path)).toContain('/client/vpn/special');
  expect(h.controller.refreshController.isRefreshing.value).toBe(false);
});
