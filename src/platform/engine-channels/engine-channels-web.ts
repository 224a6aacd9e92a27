import { Capacitor } from '@capacitor/core';
import { config as buildConfig } from '../../config.ts';
import type { BuildConfig } from '../../config-rules.ts';
import { ProcessRunner } from '../process-runner/process-runner.ts';
import { PluginProcessRunner } from '../process-runner/process-plugin.ts';
import { HostProcessRunner } from '../process-runner/process-runner-host.ts';
import { WebProcessRunner } from '../process-runner/process-runner-web.ts';
import type { EngineChannels } from './engine-channels.ts';
import { HostEngineChannels } from './engine-channels-host.ts';
import { PluginEngineChannels } from './engine-channels-plugin.ts';
import { SimulatedEngineChannels } from './engine-channels-simulated.ts';
import type { EnginePairing } from './engine-pairing.ts';
import { enginePlugin } from './engine-plugin.ts';

export interface EngineChoice {
  channels: EngineChannels;
  processRunner: ProcessRunner;
}

type EngineConfig = Pick<BuildConfig, 'engine' | 'engineHostUrl' | 'applicationId'>;

/**
 * The engine the build asks for, with the process runner that goes with it: the desktop engine
 * host for both; on a phone the native plugins; in a plain browser the in-page simulation and no
 * processes.
 */
export function createEngine(pairing: EnginePairing, config: EngineConfig = buildConfig, native = Capacitor.isNativePlatform()): EngineChoice {
  const { applicationId } = config;
  if (config.engine === 'host') {
    const channels = new HostEngineChannels({ applicationId, url: config.engineHostUrl, pairingToken: () => pairing.token() });
    return { channels, processRunner: new HostProcessRunner(channels, applicationId) };
  }
  if (native) return { channels: new PluginEngineChannels(applicationId, enginePlugin), processRunner: new PluginProcessRunner() };
  return { channels: new SimulatedEngineChannels({ applicationId }), processRunner: new WebProcessRunner() };
}
