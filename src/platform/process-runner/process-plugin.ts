// The process runner as a Capacitor plugin: the phone's native side runs ping; a plain browser
// starts no processes.
import { registerPlugin, WebPlugin } from '@capacitor/core';
import type { PingAnswer, PingArgs } from '../engine-channels/engine-protocol.ts';
import { pingCall, readPingAnswer } from './process-runner-host.ts';
import { ProcessRunner, type ProcessResult } from './process-runner.ts';

export interface ProcessPlugin {
  ping(options: PingArgs): Promise<PingAnswer>;
}

class WebProcessPlugin extends WebPlugin implements ProcessPlugin {
  /**
   * `unavailable` only builds the exception, so it has to be thrown; as the method is async,
   * callers see a rejected promise.
   */
  async ping(): Promise<PingAnswer> {
    throw this.unavailable('process runner unavailable in a browser');
  }
}

/**
 * The native plugin must be registered under this same name for calls to reach it.
 */
export const processPlugin = registerPlugin<ProcessPlugin>('VelmaraProcess', { web: () => new WebProcessPlugin() });

export class PluginProcessRunner extends ProcessRunner {
  constructor(private readonly plugin: ProcessPlugin = processPlugin) {
    super();
  }

  async run(program: string, args: readonly string[]): Promise<ProcessResult> {
    const call = pingCall(program, args);
    // `run('ping', ['-c', '3', 'host'])` becomes `{ count: 3, host: 'host' }`; a count of "100"
    // has three digits, gives null and is refused before the plugin is called.
    if (!call) throw new Error('the process runner runs only "ping -c COUNT HOST"');
    return readPingAnswer(await this.plugin.ping(call));
  }
}
