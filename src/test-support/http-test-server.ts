// A tiny HTTP server on 127.0.0.1 for tests of the backend clients: it records every request and
// answers with scripted responses.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path with its query string, exactly as it arrived. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The raw body as text (UTF-8). */
  body: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: unknown;
}

export interface ScriptedResponse {
  status?: number;
  headers?: Record<string, string>;
  /** Text (sent as UTF-8), raw bytes, or any other value (sent as JSON). */
  body?: unknown;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Never answer (until the server closes). */
  hang?: boolean;
}

export type Responder = (request: RecordedRequest) => ScriptedResponse | Promise<ScriptedResponse>;

export interface HttpTestServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Answers the next requests in turn with these; after them the default responder answers. */
  enqueue(...responses: ScriptedResponse[]): void;
  /** Answers every request (once the queue is empty) through this function. */
  respondWith(responder: Responder): void;
  /** Forgets recorded requests, queued responses and the responder. */
  reset(): void;
  close(): Promise<void>;
}

const notScripted: Responder = (request) => ({ status: 599, body: `no response scripted for ${request.url}` });

export async function startHttpTestServer(): Promise<HttpTestServer> {
  const requests: RecordedRequest[] = [];
  let queue: ScriptedResponse[] = [];
  let responder: Responder = notScripted;
  const sockets = new Set<Socket>();

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
      const recorded: RecordedRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body, json };
      requests.push(recorded);
      const next = queue.shift();
      Promise.resolve(next ?? responder(recorded)).then(
        (scripted) => answer(res, scripted),
        (error: unknown) => answer(res, { status: 599, body: String(error) }),
      );
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    enqueue: (...responses) => queue.push(...responses),
    respondWith: (r) => {
      responder = r;
    },
    reset: () => {
      requests.length = 0;
      queue = [];
      responder = notScripted;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function answer(res: ServerResponse, scripted: ScriptedResponse): void {
  if (scripted.drop) {
    res.socket?.destroy();
    return;
  }
  if (scripted.hang) return;
  const { status = 200, headers = {}, body } = scripted;
  let bytes: Buffer;
  const hasType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type');
  const finalHeaders = { ...headers };
  if (body === undefined) bytes = Buffer.alloc(0);
  else if (body instanceof Uint8Array) bytes = Buffer.from(body);
  else if (typeof body === 'string') bytes = Buffer.from(body, 'utf8');
  else {
    bytes = Buffer.from(JSON.stringify(body), 'utf8');
    if (!hasType) finalHeaders['Content-Type'] = 'application/json; charset=utf-8';
  }
  res.writeHead(status, { ...finalHeaders, 'Content-Length': String(bytes.length) });
  res.end(bytes);
}

/**
 * Starts a test server and points the app's backend origin at it. `config.ts` reads the origin
 * when it is first imported, so call this from a hoisted block, before the imports run:
 *
 *   const { server } = await vi.hoisted(async () => {
 *     const { startBackendTestServer } = await import('../test-support/http-test-server.ts');
 *     return { server: await startBackendTestServer() };
 *   });
 */
export async function startBackendTestServer(): Promise<HttpTestServer> {
  const { vi } = await import('vitest');
  const server = await startHttpTestServer();
  vi.stubEnv('VITE_SERVER_BASE_URL', server.origin);
  return server;
}
