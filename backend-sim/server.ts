// The simulator's HTTP server: dispatches every request to the JSON endpoints, the plain
// resources or the development controls, applying CORS, injected failures and the request log.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { Catalogue } from './catalogue.ts';
import type { BehaviourConfig, Sim } from './context.ts';
import { answerPreflight, applyCors, isPreflight } from './cors.ts';
import { handleDev } from './dev-controls.ts';
import { errorBody, successEnvelope, type Root } from './envelopes.ts';
import { FaultInjector, faultBody, type FaultRule } from './fault-injection.ts';
import { bearerToken, callerAddress, isJsonContentType, readBody, sendJson, sendText } from './http-io.ts';
import { FirebaseIdTokenVerifier } from './id-token.ts';
import { ImageStore } from './images.ts';
import { PushHub } from './push-hub.ts';
import { RequestLog, type LoggedRequest } from './request-log.ts';
import type { ApiRoute } from './routes/api-route.ts';
import { authRoutes } from './routes/auth-api.ts';
import { clientApiRoutes } from './routes/client-api.ts';
import { legacyRoutes } from './routes/legacy-api.ts';
import { updateRoutes } from './routes/update-api.ts';
import { serveWeb } from './routes/web-routes.ts';
import { loadSeed } from './seed.ts';
import { SpeedTest } from './speedtest.ts';
import { SimulatorState } from './state.ts';
import { checkBody, isJsonObject } from './validation.ts';

/**
 * Every option may be left out. `rateMbps` counts megabits per second, so 8 lets 1,000,000 bytes
 * through each second, and null sets no limit.
 */
export interface SimulatorOptions {
  /**
   * Falls back to 8787. With 0 the system picks a free port, which the returned `url` then
   * carries.
   */
  port?: number;
  host?: string;
  seedFile?: string;
  rateMbps?: number | null;
  checkupDelayMs?: number;
  /** The origin written into image and file addresses; by default the listening address. */
  publicUrl?: string;
  /** The Firebase Auth emulator that verifies sign-in ID tokens, e.g. "http://127.0.0.1:9099". */
  authEmulatorUrl?: string;
  /** The Firebase project whose ID tokens are taken; "demo-velmara" by default. */
  firebaseProjectId?: string;
}

export interface RunningSimulator {
  url: string;
  sim: Sim;
  close(): Promise<void>;
}

/**
 * Keyed by exact path without the method, so a GET on a known path still reaches `handleApi` and
 * is answered 405 there, not 404.
 */
const API_ROUTES = new Map<string, ApiRoute>([...clientApiRoutes, ...authRoutes, ...legacyRoutes, ...updateRoutes].map((r) => [r.path, r]));

/**
 * Picks the error shape where no route supplies one: `/api/x` gives 'legacy', `/current/x` gives
 * 'plain'. A query string left on the argument does no harm, since just the prefix counts.
 */
function rootOf(pathname: string): Root {
  return pathname.startsWith('/api/') ? 'legacy' : 'plain';
}

/** Plays an injected failure. Answers true when the request has been dealt with. */
async function playFault(rule: FaultRule, req: IncomingMessage, res: ServerResponse, sim: Sim): Promise<boolean> {
  // The delay comes first, so one rule can combine it with a drop or a status.
  if (rule.delayMs > 0) {
    try {
      // Tied to `sim.closing`, so a shutdown ends the wait at once; the rejection then destroys
      // the response and counts as dealt with.
      await sleep(rule.delayMs, undefined, { signal: sim.closing });
    } catch {
      res.destroy();
      return true;
    }
  }
  // Cutting the socket sends no status at all, so the client sees a broken connection instead of
  // an HTTP error.
  if (rule.drop) {
    req.socket.destroy();
    return true;
  }
  if (rule.status === undefined) return false; // a delay only: answer normally afterwards
  const headers: Record<string, string> = { 'Cache-Control': 'no-store' };
  if (rule.location !== undefined) headers['Location'] = rule.location;
  sendText(res, rule.status, faultBody(rule, req.headers), rule.contentType, headers);
  return true;
}

/**
 * Checks run in a fixed order: injected fault, method, body size, token, content type, JSON
 * syntax, field rules. A request wrong in several ways gets the first refusal, so a missing token
 * on a protected route answers 401 even when the body is malformed.
 */
async function handleApi(route: ApiRoute, req: IncomingMessage, res: ServerResponse, url: URL, sim: Sim, entry: LoggedRequest): Promise<void> {
  const fail = (status: number, message: string, headers: Record<string, string> = {}) => sendJson(res, status, errorBody(route.root, status, message), headers);
  // Read before the fault is taken, so the log entry holds the body even of a request that is then
  // dropped or failed.
  const read = await readBody(req);
  if (read.ok) RequestLog.attachBody(entry, read.text);
  const fault = sim.faults.take(req.method ?? '', req.url ?? '');
  if (fault && (await playFault(fault, req, res, sim))) return;

  if (req.method !== 'POST') return fail(405, 'The method is not allowed; use POST.', { Allow: 'POST' });
  if (!read.ok) return read.tooLarge ? fail(413, 'The request body is too large.', { Connection: 'close' }) : fail(400, read.reason);

  const token = bearerToken(req);
  // An unknown token counts as no token: a route that does not require sign-in still runs, with
  // `user` undefined.
  const user = token ? sim.state.userOfToken(token) : undefined;
  if (route.auth === 'required' && !user) return fail(401, 'Unauthenticated.');

  if (!isJsonContentType(req)) return fail(415, 'The Content-Type must be application/json.');
  let body: unknown;
  try {
    body = JSON.parse(read.text);
  } catch {
    return fail(400, 'The request body is not valid JSON.');
  }
  const problem = checkBody(body, route.rules);
  if (problem) return fail(422, problem);
  if (!isJsonObject(body)) return fail(422, 'The request body must be a JSON object.');

  const answer = await route.handle({ sim, body, user, url, caller: callerAddress(req) });
  // A raw answer goes out exactly as the route built it; other successes are wrapped in the
  // envelope, and failures take the error shape of the route's root.
  if ('raw' in answer) sendJson(res, 200, answer.raw);
  else if (answer.ok) sendJson(res, 200, successEnvelope(answer.message, answer.data));
  else fail(answer.status, answer.message);
}

async function handle(req: IncomingMessage, res: ServerResponse, sim: Sim): Promise<void> {
  const target = req.url ?? '';
  if (!target.startsWith('/')) {
    sendText(res, 400, 'Bad request target.', 'text/plain; charset=utf-8');
    return;
  }
  // Joined as text instead of resolved against a base, because a target such as `//a/b` would
  // otherwise be read as host `a`; here it stays a path. The check above guarantees the leading
  // slash.
  const url = new URL(`http://simulator.local${target}`);
  applyCors(req, res);

  // Handled ahead of the request record and the fault lookup, so a control call cannot use up a
  // fault meant for the app.
  if (url.pathname.startsWith('/__dev/')) {
    sim.log.recordControl(req);
    if (isPreflight(req)) answerPreflight(req, res);
    else await handleDev(req, res, url, sim);
    return;
  }

  const entry = sim.log.record(req, res);
  const route = API_ROUTES.get(url.pathname);
  if (route && !isPreflight(req)) return handleApi(route, req, res, url, sim, entry);

  const fault = sim.faults.take(req.method ?? '', target);
  if (fault) {
    // A POST body is left unread here: after a fault that only delays, the upload below must still
    // be able to count it.
    if (req.method !== 'POST') req.resume();
    if (await playFault(fault, req, res, sim)) return;
  }
  if (isPreflight(req)) return answerPreflight(req, res);

  // Must stay above `req.resume()`, which would discard the bytes that `serveUpload` counts.
  if (url.pathname === '/speedtest/upload') {
    if (req.method === 'POST') return sim.speedTest.serveUpload(req, res);
    return sendJson(res, 405, errorBody('plain', 405, 'Use POST.'), { Allow: 'POST' });
  }
  req.resume();
  if ((req.method === 'GET' || req.method === 'HEAD') && (await serveWeb(req, res, url, sim))) return;

  const root = rootOf(url.pathname);
  if (root === 'legacy') sendJson(res, 404, errorBody(root, 404, 'Not found.'));
  else sendText(res, 404, 'Not found.', 'text/plain; charset=utf-8');
}

function originOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Starts a simulator seeded from the seed file; resolves once it listens. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const seed = loadSeed(options.seedFile);
  const host = options.host ?? '127.0.0.1';
  let sim: Sim | undefined;

  const server = createServer((req, res) => {
    // `sim` is set by the time a request arrives, as nothing is awaited between the end of
    // listening and its assignment. Once headers are out the status can no longer change, so a
    // late failure cuts the response instead.
    handle(req, res, sim!).catch((e: unknown) => {
      console.error('backend simulator: request failed:', e);
      if (!res.headersSent) sendJson(res, 500, errorBody(rootOf(req.url ?? ''), 500, 'Internal server error.'));
      else res.destroy();
    });
  });
  // Rate-limited speed tests may take long to send their body.
  server.requestTimeout = 0;

  // The error listener serves the startup alone: a port already in use rejects the promise, and
  // success removes the listener.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server because the requested port may be 0; the catalogue needs this
  // address, which is why the simulator is built after listening starts.
  const url = originOf(host, (server.address() as AddressInfo).port);

  const closing = new AbortController();
  const startConfig: BehaviourConfig = {
    checkupDelayMs: options.checkupDelayMs ?? 800,
    rateMbps: options.rateMbps ?? null,
    publicIp: null,
    specialConfig: 'auto',
    canConnectAlive: 'auto',
  };
  // `config` is a copy, so replacing its values at run time leaves `startConfig` as it was at the
  // start.
  sim = {
    state: new SimulatorState(seed.update),
    catalogue: new Catalogue(seed, (options.publicUrl ?? url).replace(/\/+$/, '')),
    config: { ...startConfig },
    startConfig,
    idTokens: new FirebaseIdTokenVerifier(options.authEmulatorUrl, options.firebaseProjectId ?? 'demo-velmara'),
    speedTest: new SpeedTest(startConfig.rateMbps),
    push: new PushHub(),
    log: new RequestLog(),
    faults: new FaultInjector(),
    images: new ImageStore(),
    analytics: [],
    closing: closing.signal,
  };
  const running = sim;

  let closed: Promise<void> | undefined;
  return {
    url,
    sim: running,
    // Repeated calls share one promise, so the shutdown runs once. The abort ends pending fault
    // delays first; `server.close` then refuses new connections but resolves only when the open
    // ones have ended, which `closeAllConnections` brings about.
    close: () =>
      (closed ??= new Promise<void>((resolve) => {
        closing.abort();
        running.push.close();
        server.close(() => resolve());
        server.closeAllConnections();
      })),
  };
}
