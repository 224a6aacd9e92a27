// Everything a real tunnel needs on one Linux machine (root): the lab (OpenVPN server in its own
// namespace), the simulator seeded with configurations that point at it, the engine host running
// its tunnels in the lab's client namespace, and the app built for the host. `stop()` removes it all.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTunnelLab, type TunnelLab } from './tunnel-lab.ts';

export interface TunnelStackOptions {
  simPort: number;
  hostPort: number;
  appPort: number;
  /** "dev": Vite's development server; "built": the production build, served. */
  app: 'dev' | 'built';
  /** Keeps two stacks on one machine apart (0–9). */
  slot?: number;
  /** Where each process's output goes; dropped by default. */
  output?: 'inherit' | 'ignore';
}

export interface TunnelStack {
  lab: TunnelLab;
  simUrl: string;
  appOrigin: string;
  /** The app's address with the pairing token in its fragment. */
  pairedUrl: string;
  /** The engine host's log, when its output is not shown. */
  hostLog: string;
  stop(): Promise<void>;
}

const TSX = 'node_modules/tsx/dist/cli.mjs';

async function waitUntil(check: () => Promise<boolean> | boolean, what: string, patienceMs: number): Promise<void> {
  const until = performance.now() + patienceMs;
  for (;;) {
    if (await Promise.resolve().then(check).catch(() => false)) return;
    if (performance.now() > until) throw new Error(`${what} did not come up within ${patienceMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const answers = async (url: string) => (await fetch(url)).ok;

/** The shipped catalogue, every server pointing at the lab's server, configurations carrying its certificates. */
function writeLabSeed(lab: TunnelLab): string {
  const seed = JSON.parse(readFileSync('backend-sim/seed.json', 'utf8')) as {
    openvpn: { template: string[] };
    servers: Array<{ ip: string; port: number; proto: string; ping: number }>;
  };
  seed.openvpn.template = lab.clientTemplate;
  // The catalogue's figure is far from the lab's round trip, so that a measured time stands out.
  for (const server of seed.servers) Object.assign(server, { ip: lab.serverAddress, port: lab.serverPort, proto: 'udp', ping: 150 });
  const file = join(lab.dir, 'seed.json');
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

export async function startTunnelStack(options: TunnelStackOptions): Promise<TunnelStack> {
  const lab = await makeTunnelLab(options.slot ?? 0);
  const children: ChildProcess[] = [];
  const stdio = ['ignore', options.output ?? 'ignore', options.output ?? 'ignore'] as const;
  const hostLog = join(lab.dir, 'engine-host.log');
  const start = (args: string[], env: Record<string, string> = {}, log?: number) => {
    const output = log ?? stdio[1];
    const child = spawn(process.execPath, args, { stdio: ['ignore', output, output], env: { ...process.env, ...env } });
    children.push(child);
    return child;
  };
  const stop = async () => {
    const ended = children.map((child) =>
      child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', r)),
    );
    for (const child of children) child.kill('SIGTERM');
    await Promise.race([Promise.all(ended), new Promise((r) => setTimeout(r, 8_000))]);
    for (const child of children) child.kill('SIGKILL');
    lab.remove();
  };

  try {
    const simUrl = `http://127.0.0.1:${options.simPort}`;
    const appOrigin = `http://127.0.0.1:${options.appPort}`;
    const hostUrl = `ws://127.0.0.1:${options.hostPort}`;
    const runtimeDir = join(lab.dir, 'engine-host');
    const tokenFile = join(runtimeDir, 'pairing-token');

    start([TSX, 'backend-sim/main.ts', '--port', String(options.simPort), '--seed', writeLabSeed(lab)]);
    const host = start([
      TSX, 'engine-host/main.ts', '--port', String(options.hostPort), '--origin', appOrigin,
      '--runtime-dir', runtimeDir, '--netns', lab.clientNetns,
    ], {}, options.output === 'inherit' ? undefined : openSync(hostLog, 'w', 0o600));
    const appEnv = { VITE_SERVER_BASE_URL: simUrl, VITE_ENGINE: 'host', VITE_ENGINE_HOST_URL: hostUrl };
    if (options.app === 'dev') {
      start(['node_modules/vite/bin/vite.js', '--port', String(options.appPort), '--strictPort', '--host', '127.0.0.1', '--clearScreen', 'false', '--bypass-lock', '--logLevel', 'warn'], appEnv);
    } else {
      start(['scripts/serve-built-app.mjs', '--port', String(options.appPort)], { ...appEnv, VELMARA_OUT_DIR: `dist-tunnel-${options.appPort}` });
    }

    await waitUntil(() => answers(`${simUrl}/ip`), 'the simulator', 30_000);
    await waitUntil(() => host.exitCode === null && existsSync(tokenFile), 'the engine host', 30_000);
    if (host.exitCode !== null) throw new Error('the engine host stopped');
    await waitUntil(() => answers(`${appOrigin}/`), 'the app', 120_000);
    const token = readFileSync(tokenFile, 'utf8').trim();
    return { lab, simUrl, appOrigin, pairedUrl: `${appOrigin}/#engine=${token}`, hostLog, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
