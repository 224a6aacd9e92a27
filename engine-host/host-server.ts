// The host's loopback WebSocket: an allowed Origin at the handshake, the pairing token in the
// first frame, then control and process calls answered by id and events pushed to every client.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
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
  const http: Server = createServer((_request, response) => {
    response.writeHead(426, { 'Content-Type': 'text/plain' }).end('WebSocket only\n');
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) {
      options.log.info(`handshake refused: origin ${JSON.stringify(origin ?? null)} is not the app's`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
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

  sockets.on('connection', (ws: WebSocket) => {
    const patience = setTimeout(() => ws.close(PAIRING_REFUSED, 'pairing refused'), options.pairingPatienceMs ?? 5_000);
    ws.on('close', () => {
      clearTimeout(patience);
      paired.delete(ws);
    });
    ws.on('error', () => undefined);
    ws.on('message', (raw) => {
      const frame = readFrame(raw);
      if (!paired.has(ws)) {
        clearTimeout(patience);
        if (frame?.type === 'pair' && tokenMatches(options.pairingToken, frame.token)) {
          paired.add(ws);
        } else {
          options.log.info('connection closed: its first frame did not carry the pairing token');
          ws.close(PAIRING_REFUSED, 'pairing refused');
        }
        return;
      }
      if (frame?.type !== 'invoke' || typeof frame.id !== 'number' || typeof frame.method !== 'string') return;
      const id = frame.id;
      const call =
        frame.channel === names.control
          ? options.engine.invoke(frame.method, frame.args ?? undefined)
          : frame.channel === processChannel && frame.method === 'ping'
            ? options.ping(frame.args)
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
      for (const ws of sockets.clients) ws.terminate();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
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
