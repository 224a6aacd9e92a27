// npm start: the Firebase Auth emulator, the backend simulator and the app's development server,
// side by side (AUTH_PORT, SIM_PORT, APP_PORT move them; AUTH_HUB_PORT the emulator's hub, by
// default AUTH_PORT + 10, and the port after it for its logging). Prints the address to open
// once every server answers, after the emulator's own banner. Stops them all on Ctrl+C.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const simPort = process.env.SIM_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const authPort = process.env.AUTH_PORT ?? '9099';
const serverBaseUrl = process.env.VITE_SERVER_BASE_URL ?? `http://127.0.0.1:${simPort}`;
const authUrl = process.env.VITE_FIREBASE_AUTH_EMULATOR_URL ?? `http://127.0.0.1:${authPort}`;
// A real Firebase project needs no emulator; a "demo-" one (the default) is served by it.
const demoProject = (process.env.VITE_FIREBASE_PROJECT_ID || 'demo-velmara').startsWith('demo-');
const children = [];

/** Starts a server; `onLine` sees each line it prints (the lines are passed on as they come). */
function start(name, args, env = {}, onLine = undefined) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', onLine ? 'pipe' : 'inherit', 'inherit'], env: { ...process.env, ...env } });
  if (onLine) {
    let rest = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      lines.forEach(onLine);
    });
  }
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? code}); stopping the rest`);
    stop(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** Servers to wait for before the address is printed: [name, address that answers once it is up]. */
const waitFor = [];
let emulatorBanner = false;
let emulatorSpokeAt = 0;
let markBanner = () => {};
const bannerSeen = new Promise((resolve) => (markBanner = resolve));

if (demoProject && !process.env.VITE_FIREBASE_AUTH_EMULATOR_URL) {
  const hub = process.env.AUTH_HUB_PORT ? ['--hub-port', process.env.AUTH_HUB_PORT] : [];
  start('Auth emulator', ['scripts/auth-emulator.mjs', '--port', authPort, ...hub], {}, (line) => {
    emulatorSpokeAt = performance.now();
    if (/All emulators ready/i.test(line)) {
      emulatorBanner = true;
      markBanner();
    }
  });
  waitFor.push(['Auth emulator', `${authUrl}/`]);
}
if (existsSync('backend-sim/main.ts') && !process.env.VITE_SERVER_BASE_URL) {
  start('backend simulator', ['node_modules/tsx/dist/cli.mjs', 'backend-sim/main.ts', '--port', simPort, '--auth-emulator', authUrl]);
  waitFor.push(['backend simulator', `${serverBaseUrl}/ip`]);
}
start('app', ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort', '--host', '127.0.0.1', '--clearScreen', 'false', '--bypass-lock', '--logLevel', 'warn'], {
  VITE_SERVER_BASE_URL: serverBaseUrl,
  VITE_FIREBASE_AUTH_EMULATOR_URL: authUrl,
});
const appUrl = `http://127.0.0.1:${appPort}/`;
waitFor.push(['app', appUrl]);

const PATIENCE_MS = 120_000;

/** Resolves once `url` answers at all (any status), asking every 250 ms; false after the patience. */
async function answers(url) {
  const until = performance.now() + PATIENCE_MS;
  while (!stopping && performance.now() < until) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      await response.arrayBuffer();
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  return false;
}

const results = await Promise.all(waitFor.map(async ([name, url]) => [name, await answers(url)]));
if (!stopping) {
  const silent = results.filter(([, up]) => !up).map(([name]) => name);
  if (silent.length > 0) {
    console.error(`\n  ${silent.join(', ')} did not answer within ${PATIENCE_MS / 1000} s; stopping the rest`);
    stop(1);
  } else {
    // The emulator prints its banner just after it answers; the address goes below it.
    if (waitFor.some(([name]) => name === 'Auth emulator')) {
      if (!emulatorBanner) await Promise.race([bannerSeen, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      // The banner is a box of several lines: wait until the emulator has been quiet for a moment.
      const until = performance.now() + 3_000;
      while (performance.now() - emulatorSpokeAt < 300 && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (!stopping) {
      console.log(`\n  Velmara VPN: open ${appUrl}  (backend ${serverBaseUrl})`);
      if (demoProject) console.log(`  Sign-in page: ${appUrl}?route=/auth-login  (Auth emulator ${authUrl})`);
      console.log('  Ctrl+C stops every server.\n');
    }
  }
}
