// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTRACT_CONFIG, connectArgs } from './engine-channels.contract.ts';
import { HostEngineChannels } from './engine-channels-host.ts';
import { SIMULATED_ENGINE_SETTINGS, SIMULATED_ENGINE_STATE_KEY, SimulatedEngineChannels } from './engine-channels-simulated.ts';
import { createEngineChannels } from './engine-channels-web.ts';

beforeEach(() => {
  vi.useFakeTimers();
  sessionStorage.clear();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('engine channels in the browser', () => {
  it('the build chooses the simulated engine or the engine host', () => {
    const simulated = createEngineChannels({ engine: 'simulated', engineHostUrl: 'ws://127.0.0.1:1', applicationId: 'com.a' });
    const host = createEngineChannels({ engine: 'host', engineHostUrl: 'ws://127.0.0.1:1', applicationId: 'com.a' });
    expect(simulated).toBeInstanceOf(SimulatedEngineChannels);
    expect(host).toBeInstanceOf(HostEngineChannels);
    expect(host.names.control).toBe('com.a/vpncontrol');
    (simulated as SimulatedEngineChannels).close();
  });

  it('the simulated engine keeps its tunnel in session storage and reads its settings from local storage', async () => {
    const first = new SimulatedEngineChannels({ applicationId: 'com.a' });
    await first.invoke('connect', connectArgs(CONTRACT_CONFIG));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sessionStorage.getItem(SIMULATED_ENGINE_STATE_KEY)).toContain('"stage":"connected"');
    first.close();

    const reloaded = new SimulatedEngineChannels({ applicationId: 'com.a' });
    expect(await reloaded.invoke('stage')).toBe('connected');
    expect(await reloaded.invoke('request_permission')).toBe(true);
    localStorage.setItem(SIMULATED_ENGINE_SETTINGS.permission, 'denied');
    expect(await reloaded.invoke('request_permission')).toBe(false);
    reloaded.close();
  });
});
