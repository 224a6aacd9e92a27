/*
 * Wraps the simulated engine so that it can be called like the native plugin. Calls pass through
 * `invoke`, while stage and status texts are forwarded to plugin listeners as `{ data }` from
 * construction on.
 */
import { WebPlugin } from '@capacitor/core';
import { config } from '../../config.ts';
import { SimulatedEngineChannels, type SimulatedEngineOptions } from './engine-channels-simulated.ts';
import type { EngineMethod } from './engine-protocol.ts';
import type { EnginePlugin, EnginePluginInvoke } from './engine-plugin.ts';

/** The engine plugin's web implementation: the simulated engine service behind the plugin's calls and events. */
export class SimulatedEnginePlugin extends WebPlugin implements Pick<EnginePlugin, 'invoke'> {
  private readonly engine: SimulatedEngineChannels;

  constructor(options: SimulatedEngineOptions = { applicationId: config.applicationId }) {
    super();
    this.engine = new SimulatedEngineChannels(options);
    this.engine.stageEvents.subscribe((data) => this.notifyListeners('stage', { data }));
    this.engine.statusEvents.subscribe((data) => this.notifyListeners('status', { data }));
  }

  async invoke({ method, args }: EnginePluginInvoke): Promise<{ result: unknown }> {
    const invoke = this.engine.invoke.bind(this.engine) as (m: EngineMethod, a?: unknown) => Promise<unknown>;
    // Methods without an argument arrive with null, which is dropped here so the engine sees a
    // call with the method alone.
    const result = args === null || args === undefined ? await invoke(method) : await invoke(method, args);
    // An undefined answer becomes null, the plugin's form of "absent".
    return { result: result ?? null };
  }

  close(): void {
    this.engine.close();
  }
}
