// The engine host as its own process (node with tsx's loader, so that a signal reaches the host
// itself), and a paired client speaking its protocol, for the tests that stop, kill or flood it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { WebSocket } from 'ws';

export const APP_ID = 'com.example.host';
export const ORIGIN = 'http://127.0.0.1:4999';

/** Why these tests cannot run here (they need root, openvpn and ip), or null. */
export function hostProcessUnavailable(): string | null {
  if (process.platform !== 'linux') return 'needs Linux';
  if (process.geteuid?.() !== 0) return 'needs root';
  for (const program of ['openvpn', 'ip']) {
    try {
      execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
    } catch {
      return `needs ${program}`;
    }
  }
  return null;
}

export interface HostProcess {
  child: ChildProcess;
  url: string;
  token: string;
  log(): string;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
}

/** Starts the host; resolves once it listens, or rejects with its log when it stops first. */
export async function startHostProcess(runtimeDir: string, extra: string[] = []): Promise<HostProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'engine-host/main.ts', '--port', '0', '--origin', ORIGIN, '--application-id', APP_ID, '--runtime-dir', runtimeDir, ...extra],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the host did not start:\n${log}`)), 20_000);
    child.stderr!.on('data', () => {
      const match = /listening on (ws:\/\/\S+);/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the host stopped:\n${log}`));
    });
  });
  const tokenFile = `${runtimeDir}/pairing-token`;
  const token = existsSync(tokenFile) ? readFileSync(tokenFile, 'utf8').trim() : '';
  return { child, url, token, log: () => log, exited };
}

export interface PairedClient {
  stages: string[];
  invoke(method: string, args?: unknown): Promise<unknown>;
  close(): void;
}

export async function pairedClient(host: HostProcess): Promise<PairedClient> {
  const ws = new WebSocket(host.url, { origin: ORIGIN });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ type: 'pair', token: host.token }));
  const stages: string[] = [];
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { type: string; id?: number; channel?: string; data?: string; result?: unknown; error?: { message: string } };
    if (frame.type === 'event' && frame.channel === `${APP_ID}/vpnstage`) stages.push(frame.data!);
    const waiting = frame.id !== undefined ? pending.get(frame.id) : undefined;
    if (frame.type === 'result') waiting?.resolve(frame.result);
    if (frame.type === 'error') waiting?.reject(new Error(frame.error?.message));
  });
  ws.on('close', () => {
    for (const waiting of pending.values()) waiting.reject(new Error('closed'));
  });
  let id = 0;
  return {
    stages,
    invoke: (method, args = null) =>
      new Promise((resolve, reject) => {
        pending.set(++id, { resolve, reject });
        ws.send(JSON.stringify({ type: 'invoke', id, channel: `${APP_ID}/vpncontrol`, method, args }));
      }),
    close: () => ws.terminate(),
  };
}

/** Resident memory of a process, in bytes. */
export function residentBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? 0) * 1024;
}

export async function waitFor(check: () => boolean, patienceMs: number): Promise<boolean> {
  const until = performance.now() + patienceMs;
  while (!check()) {
    if (performance.now() > until) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}
