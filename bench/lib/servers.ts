/*
 * Starts two Node child processes, the simulator and an app server pointed at it, and answers
 * their addresses once both respond over HTTP. The caller then has to call `stop`, which signals
 * both.
 */
import { spawn, type ChildProcess } from 'node:child_process';

export interface Servers {
  appUrl: string;
  simUrl: string;
  outDir: string;
  stop(): void;
}

async function waitFor(url: string, ms = 60_000): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    try {
      const res = await fetch(url);
      // An error status is retried like a refused connection, after a 200 ms pause.
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

/** The simulator and a production build of the app served by Vite's preview server. */
export async function startServers(simArgs: string[] = []): Promise<Servers> {
  const simPort = Number(process.env.BENCH_SIM_PORT ?? 8897);
  const appPort = Number(process.env.BENCH_APP_PORT ?? 4297);
  const simUrl = `http://127.0.0.1:${simPort}`;
  // Named by port, so runs on different app ports do not share a build directory.
  const outDir = `dist-bench-${appPort}`;
  const children: ChildProcess[] = [];
  const node = (args: string[], env: NodeJS.ProcessEnv = {}) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
    children.push(child);
  };
  node(['node_modules/tsx/dist/cli.mjs', 'backend-sim/main.ts', '--port', String(simPort), ...simArgs]);
  node(['scripts/serve-built-app.mjs', '--port', String(appPort)], { VITE_SERVER_BASE_URL: simUrl, VELMARA_OUT_DIR: outDir });
  const stop = () => children.forEach((c) => c.kill('SIGTERM'));
  try {
    // Each wait has its own 60 s limit; if either fails, both children are signalled here, since
    // the caller never receives `stop`.
    await waitFor(`${simUrl}/ip`);
    await waitFor(`http://127.0.0.1:${appPort}/`);
  } catch (error) {
    stop();
    throw error;
  }
  return { appUrl: `http://127.0.0.1:${appPort}/`, simUrl, outDir, stop };
}
