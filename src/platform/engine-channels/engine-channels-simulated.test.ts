/*
 * Checks the in-page engine against the shared contract, then pins down what is its own: stage
 * timing, developer settings, and what it stores and restores. Tests drive it through invoke and a
 * fake clock, because each stage is emitted by a timer and not by the call itself. A reload is
 * played by closing one instance and building another over the same two stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineChannelsContract, CONTRACT_CONFIG, connectArgs } from './engine-channels.contract.ts';
import {
  SIMULATED_ENGINE_SETTINGS,
  SIMULATED_ENGINE_STATE_KEY,
  SimulatedEngineChannels,
} from './engine-channels-simulated.ts';
import { MemoryEngineStorage } from './engine-storage.ts';

const APP_ID = 'com.example.sim';

beforeEach(() => {
  // Months count from 0, so this is 1 May 2024, 14:03:07 in local time. The engine writes local
  // times too, so the expected texts hold in any time zone.
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 14, 3, 7) });
});
afterEach(() => {
  vi.useRealTimers();
});

function harness() {
  const storage = new MemoryEngineStorage();
  const settings = new MemoryEngineStorage();
  let current = new SimulatedEngineChannels({ applicationId: APP_ID, storage, settings });
  return {
    storage,
    settings,
    // A getter, because reload replaces the instance and a plain property would keep handing out
    // the closed one.
    get channels() {
      return current;
    },
    advance: (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => undefined),
    // The page dies with its timers; the stored state is what the next page finds.
    reload: async () => {
      current.close();
      current = new SimulatedEngineChannels({ applicationId: APP_ID, storage, settings });
      return current;
    },
    setPermission: (granted: boolean) =>
      settings.setItem(SIMULATED_ENGINE_SETTINGS.permission, granted ? 'granted' : 'denied'),
    close: () => current.close(),
  };
}

describe('SimulatedEngineChannels', () => {
  engineChannelsContract(async () => harness());

  it('names its channels after the application identifier', () => {
    const { channels } = harness();
    expect(channels.names).toEqual({
      control: 'com.example.sim/vpncontrol',
      stage: 'com.example.sim/vpnstage',
      status: 'com.example.sim/vpnstatus',
    });
    channels.close();
  });

  it('emits the connect stages about 300 ms apart', async () => {
    const h = harness();
    const seen: Array<[string, number]> = [];
    const start = Date.now();
    h.channels.stageEvents.subscribe((t) => seen.push([t, Date.now() - start]));
    await h.channels.invoke('connect', connectArgs(CONTRACT_CONFIG));
    await h.advance(2_000);
    // The first step is scheduled with delay 0 and each later one 300 ms after the one before, so
    // the sixth word comes at 5 * 300 = 1500 ms.
    expect(seen).toEqual([
      ['prepare', 0],
      ['wait_connection', 300],
      ['authenticating', 600],
      ['get_config', 900],
      ['assign_ip', 1200],
      ['connected', 1500],
    ]);
    h.close();
  });

  it('resumes a connect that a reload interrupted and comes up', async () => {
    const h = harness();
    await h.channels.invoke('connect', connectArgs(CONTRACT_CONFIG));
    // Stages fall at 0, 300 and 600 ms, so the stored state has "get_config" as its next word. The
    // new instance waits a full 300 ms before sending it, at 950 ms, and is connected at 1550 ms.
    await h.advance(650); // "authenticating" was the last stage sent
    const reloaded = await h.reload();
    expect(await reloaded.invoke('stage')).toBe('authenticating');
    const seen: string[] = [];
    reloaded.stageEvents.subscribe((t) => seen.push(t));
    await h.advance(2_000);
    expect(seen).toEqual(['get_config', 'assign_ip', 'connected']);
    h.close();
  });

  it('with "stall" set, stops after "wait_connection" and never comes up', async () => {
    const h = harness();
    // The setting is read when connect is called, so it has to be in place before that.
    h.settings.setItem(SIMULATED_ENGINE_SETTINGS.connect, 'stall');
    const seen: string[] = [];
    h.channels.stageEvents.subscribe((t) => seen.push(t));
    await h.channels.invoke('connect', connectArgs(CONTRACT_CONFIG));
    // The stalled sequence has just two words. After the second nothing is pending and no timer is
    // left, so waiting longer changes nothing.
    await h.advance(40_000);
    expect(seen).toEqual(['prepare', 'wait_connection']);
    expect(await h.channels.invoke('stage')).toBe('wait_connection');
    h.close();
  });

  it('lets the constructor option decide the permission over the setting', async () => {
    const settings = new MemoryEngineStorage();
    settings.setItem(SIMULATED_ENGINE_SETTINGS.permission, 'denied');
    const refusing = new SimulatedEngineChannels({ applicationId: APP_ID, storage: new MemoryEngineStorage(), settings });
    const granting = new SimulatedEngineChannels({
      applicationId: APP_ID,
      storage: new MemoryEngineStorage(),
      settings,
      permissionGranted: true,
    });
    // Without the option the stored "denied" decides; with it the setting is not even read.
    expect(await refusing.invoke('request_permission')).toBe(false);
    expect(await granting.invoke('request_permission')).toBe(true);
  });

  it('starts disconnected over stored state it cannot read', async () => {
    // Each text fails at a different check: it does not parse, is an array, has a stage that is
    // not a string, or parses to null.
    for (const stored of ['{not json', '[]', '{"stage": 5}', 'null']) {
      const storage = new MemoryEngineStorage();
      storage.setItem(SIMULATED_ENGINE_STATE_KEY, stored);
      const channels = new SimulatedEngineChannels({ applicationId: APP_ID, storage, settings: new MemoryEngineStorage() });
      expect(await channels.invoke('stage'), stored).toBe('disconnected');
      channels.close();
    }
  });

  it('keeps neither the access token nor the configuration text in storage, and tells its history', async () => {
    const h = harness();
    await h.channels.invoke('connect', connectArgs(CONTRACT_CONFIG));
    await h.advance(3_000);
    const stored = h.storage.getItem(SIMULATED_ENGINE_STATE_KEY) ?? '';
    expect(stored).toContain('"stage":"connected"');
    expect(stored).not.toContain(connectArgs(CONTRACT_CONFIG).accessToken);
    expect(stored).not.toContain('remote 127.0.0.1');

    // The history text is put together by disconnect, so it is still null during the first tunnel.
    expect(await h.channels.invoke('history')).toBeNull();
    await h.channels.invoke('disconnect');
    await h.advance(1_000);
    // The tunnel came up 1500 ms after 14:03:07, at 14:03:08.5; the pattern stops at the whole
    // second. Disconnect copies that time into the text before the "disconnected" step clears it.
    expect(await h.channels.invoke('history')).toMatch(/^name=Contract - Test Server; configId=17; connectedOn=2024-05-01 14:03:08/);
    h.close();
  });

  it('a connect during a running tunnel starts over from "prepare"', async () => {
    const h = harness();
    await h.channels.invoke('connect', connectArgs(CONTRACT_CONFIG));
    await h.advance(3_000);
    const seen: string[] = [];
    h.channels.stageEvents.subscribe((t) => seen.push(t));
    await h.channels.invoke('connect', connectArgs(CONTRACT_CONFIG));
    await h.advance(2_000);
    // The second connect replaces the running tunnel directly, so neither "disconnecting" nor
    // "disconnected" appears.
    expect(seen).toEqual(['prepare', 'wait_connection', 'authenticating', 'get_config', 'assign_ip', 'connected']);
    const answer = JSON.parse((await h.channels.invoke('status')) as string) as Record<string, string>;
    // The second connect starts at 3000 ms and needs 1500 ms, so the tunnel comes up 4.5 s after
    // 14:03:07. The first tunnel's time would have been 14:03:08.5.
    expect(answer.connected_on).toBe('2024-05-01 14:03:11.500000');
    h.close();
  });
});
