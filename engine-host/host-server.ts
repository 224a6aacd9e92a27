// The host's loopback WebSocket: an allowed Origin at the handshake, the pairing token in the
// first frame, then control and process calls answered by id and events pushed to every client.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { engineChannelNames } from '../src/platform/engine-channels/engine-channels.ts';
import {
  PROCESS_CHANNEL_SUFFIX,
  type EngineErrorFrame,
  type EngineEventFrame,
  type EngineResultFrame,
} from '../src/platform/engine-channels/engine-protocol.ts';
import type { HostLog } from './host-log.ts';
import { tokenMatches } from './pairing-token.ts';
import type { TunnelEngine } from './tunnel-engine.ts';

export interface HostServerOptions {
  host: string;
  port: number;
  applicationId: string;
  /** Origins of the app, as browsers send them ("http://127.0.0.1:5173"). */
  allowedOrigins: readonly string[];
  pairingToken: string;
  engine: TunnelEngine;
  ping: (args: unknown) => Promise<unknown>;
  log: HostLog;
  /** A connection that has not paired within this long is closed. */
  pairingPatienceMs?: number;
}

/**
 * At most this many connections at once, of which at most `MAX_UNPAIRED` have not paired yet. The
 * app holds one (two while a page reloads); the rest is room for a reload that overlaps the old
 * connection's close. Connections past either figure are closed as they arrive.
 */
const MAX_CONNECTIONS = 8;
const MAX_UNPAIRED = 4;
/** Pings one connection may run at once; more wait their turn. */
const MAX_PINGS_PER_CONNECTION = 4;
/** How long a close handshake may take before the connection is cut. */
const CLOSE_PATIENCE_MS = 500;
/** How long a client may take to send its request headers. */
const HEADERS_PATIENCE_MS = 5_000;

/** Close code for a connection whose first frame did not carry the pairing token. */
export const PAIRING_REFUSED = 4001;
const MAX_FRAME = 1024 * 1024;

export interface HostServer {
  readonly url: string;
  close(): Promise<void>;
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const names = engineChannelNames(options.applicationId);
  const processChannel = options.applicationId + PROCESS_CHANNEL_SUFFIX;
  const allowed = new Set(options.allowedOrigins);
  const paired = new Set<WebSocket>();
  const unpaired = new Set<WebSocket>();
  const connections = new Set<Socket>();
  const http: Server = createServer((_request, response) => {
    response.writeHead(426, { 'Content-Type': 'text/plain', Connection: 'close' }).end('WebSocket only\n');
  });
  http.maxConnections = MAX_CONNECTIONS;
  http.headersTimeout = HEADERS_PATIENCE_MS;
  http.requestTimeout = HEADERS_PATIENCE_MS;
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME, clientTracking: false });

  // Every connection, from its first byte: a reset or a broken request never reaches the process.
  http.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.on('error', () => undefined);
    socket.once('close', () => connections.delete(socket));
  });
  http.on('clientError', (_error, socket: Duplex) => socket.destroy());

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => undefined);
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) {
      options.log.info(`handshake refused: origin ${JSON.stringify(origin ?? null)} is not the app's`);
      refuseHandshake(socket, '403 Forbidden');
      return;
    }
    if (unpaired.size >= MAX_UNPAIRED) {
      options.log.info(`handshake refused: ${MAX_UNPAIRED} connections are waiting to pair already`);
      refuseHandshake(socket, '503 Service Unavailable');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws, request));
  });

  const send = (ws: WebSocket, frame: EngineResultFrame | EngineErrorFrame | EngineEventFrame) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
  };
  const broadcast = (channel: string) => (data: string) => {
    for (const ws of paired) send(ws, { type: 'event', channel, data });
  };
  options.engine.onStage(broadcast(names.stage));
  options.engine.onStatus(broadcast(names.status));

  /** Sends the close frame and cuts the connection soon after, answered or not. */
  const closeNow = (ws: WebSocket, code: number, reason: string) => {
    ws.close(code, reason);
    setTimeout(() => ws.terminate(), CLOSE_PATIENCE_MS).unref();
  };

  sockets.on('connection', (ws: WebSocket) => {
    unpaired.add(ws);
    let refused = false;
    const pings = limiter(MAX_PINGS_PER_CONNECTION);
    const patience = setTimeout(() => {
      refused = true;
      closeNow(ws, PAIRING_REFUSED, 'pairing refused');
    }, options.pairingPatienceMs ?? 5_000);
    ws.on('close', () => {
      clearTimeout(patience);
      unpaired.delete(ws);
      paired.delete(ws);
    });
    ws.on('error', () => undefined);
    ws.on('message', (raw) => {
      if (refused) return;
      const frame = readFrame(raw);
      if (!paired.has(ws)) {
        clearTimeout(patience);
        unpaired.delete(ws);
        if (frame?.type === 'pair' && tokenMatches(options.pairingToken, frame.token)) {
          paired.add(ws);
        } else {
          refused = true;
          options.log.info('connection closed: its first frame did not carry the pairing token');
          closeNow(ws, PAIRING_REFUSED, 'pairing refused');
        }
        return;
      }
      if (frame?.type !== 'invoke' || typeof frame.id !== 'number' || typeof frame.method !== 'string') return;
      const id = frame.id;
      const call =
        frame.channel === names.control
          ? options.engine.invoke(frame.method, frame.args ?? undefined)
          : frame.channel === processChannel && frame.method === 'ping'
            ? pings(() => options.ping(frame.args))
            : Promise.reject(new Error(`no method "${frame.method}" on channel "${String(frame.channel)}"`));
      call.then(
        (result) => send(ws, { type: 'result', id, result: (result ?? null) as null }),
        (error: unknown) =>
          send(ws, { type: 'error', id, error: { code: 'failed', message: error instanceof Error ? error.message : String(error) } }),
      );
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port, options.host, () => resolve());
  });
  const address = http.address() as AddressInfo;
  return {
    url: `ws://${options.host}:${address.port}`,
    close: async () => {
      const closed = new Promise<void>((resolve) => http.close(() => resolve()));
      for (const socket of connections) socket.destroy();
      await closed;
    },
  };
}

/** Answers a refused upgrade and closes the socket, without waiting on the client. */
function refuseHandshake(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  setTimeout(() => socket.destroy(), CLOSE_PATIENCE_MS).unref();
}

/** Runs at most `limit` of the calls it is given at once; the others wait in order. */
function limiter(limit: number): <T>(call: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: Array<() => void> = [];
  return async (call) => {
    // A finished call hands its place to the next in line, so that no newcomer slips in between.
    if (active < limit) active++;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await call();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else active--;
    }
  };
}

function readFrame(raw: unknown): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(String(raw));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
