// The one program the host runs for the app's round-trip measurement: `ping -c COUNT HOST`,
// without a shell, with a time limit and a cap on what it may print.
import { spawn } from 'node:child_process';
import type { PingAnswer, PingArgs } from '../src/platform/engine-channels/engine-protocol.ts';

const OUTPUT_CAP = 64 * 1024;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HOST_NAME = /^[A-Za-z0-9][A-Za-z0-9.-]{0,252}$/;

/** The arguments when they are a count from 1 to 10 and an IPv4 literal or plain host name; the reason otherwise. */
export function checkPingArgs(args: unknown): PingArgs | string {
  if (typeof args !== 'object' || args === null) return '"ping" needs a count and a host';
  const { count, host } = args as Record<string, unknown>;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 10) {
    return '"ping" needs a whole count from 1 to 10';
  }
  if (typeof host !== 'string' || !(IPV4.test(host) || HOST_NAME.test(host))) {
    return '"ping" needs an IPv4 address or a host name of letters, digits, dots and hyphens';
  }
  return { count, host };
}

export interface PingRunnerOptions {
  /** A network namespace to ping from (`ip netns exec`); the machine's own when absent. */
  netns?: string;
  spawnProcess?: typeof spawn;
  /** The longest one call may run; a ping taking longer is killed. */
  timeLimitMs?: (count: number) => number;
}

export async function runPing(args: unknown, options: PingRunnerOptions = {}): Promise<PingAnswer> {
  const checked = checkPingArgs(args);
  if (typeof checked === 'string') throw new Error(checked);
  const pingArgs = ['-c', String(checked.count), checked.host];
  const [program, programArgs] = options.netns
    ? ['ip', ['netns', 'exec', options.netns, 'ping', ...pingArgs]]
    : ['ping', pingArgs];
  const child = (options.spawnProcess ?? spawn)(program, programArgs, { stdio: ['ignore', 'pipe', 'ignore'], shell: false });
  const limit = (options.timeLimitMs ?? ((count) => (count + 4) * 1_000))(checked.count);
  return new Promise<PingAnswer>((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), limit);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      stdout += chunk;
      if (stdout.length > OUTPUT_CAP) {
        stdout = stdout.slice(0, OUTPUT_CAP);
        child.kill('SIGKILL');
      }
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`ping could not start: ${error.message}`));
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ exitCode: code ?? -1, stdout });
    });
  });
}
