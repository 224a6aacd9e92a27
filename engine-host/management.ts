// OpenVPN's management interface, as far as this host uses it: real-time state and byte-count
// notifications, the credentials prompt, the start-up hold and the stop signal.
import { watch } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { dirname } from 'node:path';

/** Management states and the stage words the app knows them by. */
export const STAGE_OF_STATE: Readonly<Record<string, string>> = {
  CONNECTING: 'connecting',
  RESOLVE: 'resolve',
  TCP_CONNECT: 'tcp_connect',
  WAIT: 'wait_connection',
  AUTH: 'authenticating',
  AUTH_PENDING: 'authenticating',
  GET_CONFIG: 'get_config',
  ASSIGN_IP: 'assign_ip',
  ADD_ROUTES: 'assign_ip',
  CONNECTED: 'connected',
  RECONNECTING: 'reconnecting',
  EXITING: 'exiting',
};

export type ManagementEvent =
  | { kind: 'state'; state: string }
  | { kind: 'bytecount'; byteIn: number; byteOut: number }
  | { kind: 'password'; type: string }
  | { kind: 'hold' }
  | { kind: 'fatal'; message: string };

/** One line the interface sent, as an event; null for answers and lines of no interest. */
export function readManagementLine(line: string): ManagementEvent | null {
  const state = /^>STATE:\d+,([A-Z_]+)/.exec(line);
  if (state) return { kind: 'state', state: state[1]! };
  const bytes = /^>BYTECOUNT:(\d+),(\d+)$/.exec(line);
  if (bytes) return { kind: 'bytecount', byteIn: Number(bytes[1]), byteOut: Number(bytes[2]) };
  const password = /^>PASSWORD:Need '([^']+)' username\/password/.exec(line);
  if (password) return { kind: 'password', type: password[1]! };
  if (line.startsWith('>HOLD:')) return { kind: 'hold' };
  if (line.startsWith('>FATAL:')) return { kind: 'fatal', message: line.slice('>FATAL:'.length) };
  return null;
}

/** A value as a quoted management argument; null when it holds a line break, which would start a command. */
export function quoteManagementValue(value: string): string | null {
  if (/[\r\n\0]/.test(value)) return null;
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** A connection to one OpenVPN process's management socket. */
export class ManagementClient {
  private buffer = '';

  private constructor(private readonly socket: Socket, onEvent: (event: ManagementEvent) => void) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\n')) >= 0) {
        const line = this.buffer.slice(0, end).replace(/\r$/, '');
        this.buffer = this.buffer.slice(end + 1);
        const event = readManagementLine(line);
        if (event) onEvent(event);
      }
    });
    socket.on('error', () => undefined);
  }

  /**
   * Connects to the unix socket at `path` as soon as the process has made it: tried again at each
   * change in its directory, and every few milliseconds between.
   */
  static async open(
    path: string,
    onEvent: (event: ManagementEvent) => void,
    abandoned: () => boolean,
    patienceMs = 5_000,
  ): Promise<ManagementClient> {
    const until = performance.now() + patienceMs;
    let wake: (() => void) | undefined;
    const watcher = watch(dirname(path), () => wake?.());
    try {
      for (;;) {
        try {
          const socket = await new Promise<Socket>((resolve, reject) => {
            const s = connect(path, () => resolve(s));
            s.once('error', reject);
          });
          return new ManagementClient(socket, onEvent);
        } catch (error) {
          if (abandoned()) throw new Error('the process ended before its management interface opened');
          if (performance.now() >= until) throw new Error(`no management interface at ${path}: ${String(error)}`);
          await new Promise<void>((resolve) => {
            wake = resolve;
            setTimeout(resolve, 2);
          });
        }
      }
    } finally {
      watcher.close();
    }
  }

  send(command: string): void {
    if (!this.socket.destroyed) this.socket.write(command + '\n');
  }

  close(): void {
    this.socket.destroy();
  }
}
