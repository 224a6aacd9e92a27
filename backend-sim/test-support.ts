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
