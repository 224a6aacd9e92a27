// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTRACT_CONFIG, connectArgs } from './engine-channels.contract.ts';
import { HostEngineChannels } from './engine-channels-host.ts';
import { SIMULATED_ENGINE_SETTINGS, SIMULATED_ENGINE_STATE_KEY, SimulatedEngineChannels } from './engine-channels-simulated.ts';
import { createEngine } from './engine-channels-web.ts';
import { EnginePairing } from './engine-pairing.ts';
import { PluginEngineChannels } from './engine-channels-plugin.ts';
import { HostProcessRunner } from '../process-runner/process-runner-host.ts';
import { PluginProcessRunner } from '../process-runner/process-plugin.ts';
import { WebProcessRunner } from '../process-runner/process-runner-web.ts';
import { FakeSecretStore } from '../secret-store/secret-store-fake.ts';

// The simulated engine persists its state in browser storage, so both storages are emptied before
// each test; otherwise a tunnel left by one test would still be up in the next. Fake timers make
// its delays pass only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers();
  sessionStorage.clear();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('engine channels in the browser', () => {
  it('the build chooses the simulated engine, the engine host or, on a phone, the native plugins', () => {
    const pairing = new EnginePairing(new FakeSecretStore());
    // The three engines are only built and inspected here; no control call is made on them.
    const build = (engine: 'simulated' | 'host') => ({ engine, engineHostUrl: 'ws://127.0.0.1:1', applicationId: 'com.a' });
    const simulated = createEngine(pairing, build('simulated'), false);
    const host = createEngine(pairing, build('host'), false);
    // `createEngine` tests for 'host' first, so the native flag decides only when the build does
    // not ask for the host. Here 'simulated' with native true yields the plugins.
    const phone = createEngine(pairing, build('simulated'), true);
    expect(simulated.channels).toBeInstanceOf(SimulatedEngineChannels);
    expect(simulated.processRunner).toBeInstanceOf(WebProcessRunner);
    expect(host.channels).toBeInstanceOf(HostEngineChannels);
    expect(host.processRunner).toBeInstanceOf(HostProcessRunner);
    expect(host.channels.names.control).toBe('com.a/vpncontrol');
    expect(phone.channels).toBeInstanceOf(PluginEngineChannels);
    expect(phone.processRunner).toBeInstanceOf(PluginProcessRunner);
    (simulated.channels as SimulatedEngineChannels).close();
  });

  it('the simulated engine keeps its tunnel in session storage and reads its settings from local storage', async () => {
    const first = new SimulatedEngineChannels({ applicationId: 'com.a' });
    await first.invoke('connect', connectArgs(CONTRACT_CONFIG));
    // The connect call resolves before the tunnel is up; the two fake seconds then carry the
    // engine through its stages to "connected".
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sessionStorage.getItem(SIMULATED_ENGINE_STATE_KEY)).toContain('"stage":"connected"');
    first.close();

    // The closed first instance hands nothing over directly, so "connected" has to come from the
    // stored state.
    const reloaded = new SimulatedEngineChannels({ applicationId: 'com.a' });
    expect(await reloaded.invoke('stage')).toBe('connected');
    expect(await reloaded.invoke('request_permission')).toBe(true);
    // Written after the instance was built, so the setting has to be read at each request, not
    // once at construction.
    localStorage.setItem(SIMULATED_ENGINE_SETTINGS.permission, 'denied');
    expect(await reloaded.invoke('request_permission')).toBe(false);
    reloaded.close();
  });
});
