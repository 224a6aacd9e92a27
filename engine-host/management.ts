// OpenVPN's management interface, as far as this host uses it: real-time state and byte-count
// notifications, the credentials prompt, the start-up hold and the stop signal.
import { createServer, type Socket } from 'node:net';
import { quoteWord } from './config-vetting.ts';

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

/** Longest username or password the engine passes on, in characters and in UTF-8 bytes. */
const MAX_CREDENTIAL_LENGTH = 256;

/** Why a username or password cannot be passed to openvpn, or null when it can. */
export function refusedCredential(value: string): string | null {
  if (value.length > MAX_CREDENTIAL_LENGTH) return `is longer than ${MAX_CREDENTIAL_LENGTH} characters`;
  if (Buffer.byteLength(value, 'utf8') > MAX_CREDENTIAL_LENGTH) return `is longer than ${MAX_CREDENTIAL_LENGTH} bytes`;
  if (/[\p{Cc}\p{Cs}]/u.test(value)) return 'holds a control character';
  return null;
}

/**
 * A value as one quoted management argument, quotes and backslashes escaped as the interface reads
 * them; null when it is no credential the interface can take whole (see `refusedCredential`).
 */
export function quoteManagementValue(value: string): string | null {
  return refusedCredential(value) === null ? quoteWord(value) : null;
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
   * Listens on the unix socket at `path` for the one connection openvpn makes to it (it runs with
   * --management-client, so that it stops by itself when this end goes away). Fails when nothing
   * connects within `patienceMs` or when `abandoned()` says the process has ended.
   */
  static async accept(
    path: string,
    onEvent: (event: ManagementEvent) => void,
    abandoned: () => boolean,
    patienceMs = 5_000,
  ): Promise<ManagementClient> {
    const server = createServer();
    server.maxConnections = 1;
    try {
      return await new Promise<ManagementClient>((resolve, reject) => {
        // A timer runs on the monotonic clock: a step of the wall clock neither cuts it short nor stretches it.
        const timer = setTimeout(() => reject(new Error(`openvpn did not reach its management socket within ${patienceMs} ms`)), patienceMs);
        const watch = setInterval(() => {
          if (abandoned()) reject(new Error('the process ended before it reached its management socket'));
        }, 20);
        const settle = () => {
          clearTimeout(timer);
          clearInterval(watch);
        };
        server.once('error', (error) => {
          settle();
          reject(error);
        });
        server.once('connection', (socket) => {
          settle();
          resolve(new ManagementClient(socket, onEvent));
        });
        server.listen(path);
      });
    } finally {
      server.close();
    }
  }

  send(command: string): void {
    if (!this.socket.destroyed) this.socket.write(command + '\n');
  }

  close(): void {
    this.socket.destroy();
  }
}
