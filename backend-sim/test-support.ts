// Helpers for the simulator's own tests: an in-process simulator on a free port and small
// request shorthands.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from './server.ts';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

async function answerOf(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export class SimClient {
  constructor(readonly url: string) {}

  async post(path: string, body: unknown, options: { token?: string; headers?: Record<string, string>; raw?: string } = {}): Promise<Answer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
    if (options.token !== undefined) headers['Authorization'] = `Bearer ${options.token}`;
    const res = await fetch(this.url + path, { method: 'POST', headers, body: options.raw ?? JSON.stringify(body) });
    return answerOf(res);
  }

  async get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
    return answerOf(await fetch(this.url + path, { headers }));
  }

  /** A device user's bearer token. */
  async deviceToken(deviceId = 'device-test-1'): Promise<string> {
    const a = await this.post('/api/client/auth/create/user', { device_id: deviceId, ip: '203.0.113.7', os: 'android' });
    return a.json.data.token as string;
  }
}

/** Starts one simulator for the test file and resets it before every test. */
export function useSimulator(options: SimulatorOptions = {}): { client: () => SimClient; running: () => RunningSimulator } {
  let running: RunningSimulator | undefined;
  let client: SimClient | undefined;
  beforeAll(async () => {
    running = await startSimulator({ port: 0, checkupDelayMs: 800, ...options });
    client = new SimClient(running.url);
  });
  beforeEach(async () => {
    await client!.post('/__dev/reset', {});
  });
  afterAll(async () => {
    await running?.close();
  });
  return { client: () => client!, running: () => running! };
}

/**
 * A stand-in for the Firebase Auth emulator's accounts lookup, for the simulator's own tests (the
 * journeys run the real emulator): it knows the tokens it issued, shaped as the emulator shapes them.
 */
export async function startAccountsLookupStub(projectId = 'demo-velmara') {
  const { createServer } = await import('node:http');
  const accounts = new Map<string, { localId: string; email: string; displayName?: string }>();
  const lookups: string[] = [];
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      lookups.push(req.url ?? '');
      const idToken = (JSON.parse(text || '{}') as { idToken?: string }).idToken ?? '';
      const account = accounts.get(idToken);
      res.writeHead(account ? 200 : 400, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(account ? { kind: 'identitytoolkit#GetAccountInfoResponse', users: [account] } : { error: { code: 400, message: 'INVALID_ID_TOKEN' } }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  let n = 0;
  /** An unsigned token as the emulator issues them; `claims` overrides the payload. */
  const token = (sub: string, claims: Record<string, unknown> = {}) => {
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    const payload = { aud: projectId, iss: `https://securetoken.google.com/${projectId}`, sub, iat: now, exp: now + 3600, ...claims };
    return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
  };
  return {
    url,
    lookups,
    token,
    /** Signs an account in: answers an ID token the stub knows. */
    signIn(email: string, displayName?: string): string {
      const localId = `uid${++n}`;
      const idToken = token(localId, { email });
      accounts.set(idToken, { localId, email, ...(displayName === undefined ? {} : { displayName }) });
      return idToken;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
