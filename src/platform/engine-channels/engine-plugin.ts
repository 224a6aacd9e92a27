// The engine channels as a Capacitor plugin: the phone's native engine service implements it;
// in a browser its web implementation is the simulated engine service.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { EngineMethod } from './engine-protocol.ts';

export interface EnginePluginInvoke {
  method: EngineMethod;
  /** The method's argument; null for methods that take none. */
  args: unknown;
}

export interface EnginePlugin {
  /** One control call; `result` holds the method's answer (null for "absent"). */
  invoke(options: EnginePluginInvoke): Promise<{ result: unknown }>;
  /** "stage" carries one stage word, "status" one status JSON text, both in `data`. */
  addListener(event: 'stage' | 'status', listener: (event: { data: string }) => void): Promise<PluginListenerHandle>;
}

export const ENGINE_PLUGIN_NAME = 'VelmaraEngine';

export const enginePlugin = registerPlugin<EnginePlugin>(ENGINE_PLUGIN_NAME, {
  web: () => import('./engine-plugin-web.ts').then((m) => new m.SimulatedEnginePlugin()),
});
