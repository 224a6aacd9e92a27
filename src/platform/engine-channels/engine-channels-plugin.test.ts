// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, vi } from 'vitest';
import { engineChannelsContract } from './engine-channels.contract.ts';
import { PluginEngineChannels } from './engine-channels-plugin.ts';
import { SIMULATED_ENGINE_SETTINGS } from './engine-channels-simulated.ts';
import { MemoryEngineStorage } from './engine-storage.ts';
import { SimulatedEnginePlugin } from './engine-plugin-web.ts';

beforeEach(() => {
  // No real socket is involved, so the default set of timers can be faked.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PluginEngineChannels over the web implementation of the engine plugin', () => {
  engineChannelsContract(async () => {
    // Both stores outlive a plugin instance: the one opened by reload starts from the state the
    // last one left.
    const storage = new MemoryEngineStorage();
    const settings = new MemoryEngineStorage();
    const plugins: SimulatedEnginePlugin[] = [];
    const open = () => {
      const plugin = new SimulatedEnginePlugin({ applicationId: 'com.example.plugin', storage, settings });
      plugins.push(plugin);
      return new PluginEngineChannels('com.example.plugin', plugin);
    };
    let channels = open();
    return {
      get channels() {
        return channels;
      },
      advance: async (ms) => {
        await vi.advanceTimersByTimeAsync(ms);
      },
      reload: async () => {
        // The old instance stops before the new one opens, so that two of them do not work on the
        // same stored state.
        plugins.at(-1)!.close();
        channels = open();
        return channels;
      },
      setPermission: (granted) => settings.setItem(SIMULATED_ENGINE_SETTINGS.permission, granted ? 'granted' : 'denied'),
      // Includes the instances that reload has already closed, so a second close has to be
      // harmless.
      close: () => plugins.forEach((p) => p.close()),
    };
  });
});
