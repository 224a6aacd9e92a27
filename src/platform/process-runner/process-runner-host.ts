import type { HostEngineChannels } from '../engine-channels/engine-channels-host.ts';
import { PROCESS_CHANNEL_SUFFIX } from '../engine-channels/engine-protocol.ts';
import { ProcessRunner, type ProcessResult } from './process-runner.ts';

/** The commands the desktop engine host runs: `ping -c COUNT HOST` and nothing else. */
export function pingCall(program: string, args: readonly string[]): { count: number; host: string } | null {
  if (program !== 'ping' || args.length !== 3 || args[0] !== '-c' || !/^\d{1,2}$/.test(args[1]!)) return null;
  return { count: Number(args[1]), host: args[2]! };
}

/** What a ping answer must hold before it is passed on; anything else is a fault of the runner. */
export function readPingAnswer(answer: unknown): ProcessResult {
  const a = answer as { exitCode?: unknown; stdout?: unknown } | null;
  if (typeof a?.exitCode !== 'number' || typeof a.stdout !== 'string') throw new Error('ping answered something unreadable');
  return { exitCode: a.exitCode, stdout: a.stdout };
}

/** Runs ping through the desktop engine host, over its paired connection. */
export class HostProcessRunner extends ProcessRunner {
  constructor(private readonly host: HostEngineChannels, private readonly applicationId: string) {
    super();
  }

  async run(program: string, args: readonly string[]): Promise<ProcessResult> {
    const call = pingCall(program, args);
    if (!call) throw new Error('the engine host runs only "ping -c COUNT HOST"');
    return readPingAnswer(await this.host.request(this.applicationId + PROCESS_CHANNEL_SUFFIX, 'ping', call));
  }
}
