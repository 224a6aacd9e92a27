import { config as buildConfig } from '../../config.ts';
import type { BuildConfig } from '../../config-rules.ts';
import type { EngineChannels } from './engine-channels.ts';
import { HostEngineChannels } from './engine-channels-host.ts';
import { SimulatedEngineChannels } from './engine-channels-simulated.ts';

/** The engine the build asks for: the in-page simulation, or the desktop engine host. */
export function createEngineChannels(
  config: Pick<BuildConfig, 'engine' | 'engineHostUrl' | 'applicationId'> = buildConfig,
): EngineChannels {
  return config.engine === 'host'
    ? new HostEngineChannels({ applicationId: config.applicationId, url: config.engineHostUrl })
    : new SimulatedEngineChannels({ applicationId: config.applicationId });
}
