// The one program the host runs for the app's round-trip measurement: `ping -c COUNT HOST`
// (`ping -6 -c COUNT HOST` for an IPv6 literal), without a shell, with a time limit and a cap on
// what it may print.
import { spawn } from 'node:child_process';
import { isIPv4, isIPv6 } from 'node:net';
import { isHostName } from '../src/core/host-name.ts';
import type { PingAnswer, PingArgs } from '../src/platform/engine-channels/engine-protocol.ts';

const OUTPUT_CAP = 64 * 1024;

/** An IPv6 literal without a zone ("%eth0"), which would name an interface of this machine. */
const isIPv6Literal = (host: string) => !host.includes('%') && isIPv6(host);

/** The arguments when they are a count from 1 to 10 and an IP literal or plain host name; the reason otherwise. */
export function checkPingArgs(args: unknown): PingArgs | string {
  if (typeof args !== 'object' || args === null) return '"ping" needs a count and a host';
  const { count, host } = args as Record<string, unknown>;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 10) {
    return '"ping" needs a whole count from 1 to 10';
  }
  if (typeof host !== 'string' || !(isIPv4(host) || isIPv6Literal(host) || isHostName(host))) {
    return '"ping" needs an IP address or a host name of letters, digits, dots and hyphens';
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
  const pingArgs = [...(isIPv6(checked.host) ? ['-6'] : []), '-c', String(checked.count), checked.host];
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
