// npm start: the Firebase Auth emulator, the backend simulator and the app's development server,
// side by side (AUTH_PORT, SIM_PORT, APP_PORT move them; AUTH_HUB_PORT the emulator's hub, by
// default AUTH_PORT + 10, and the port after it).
// Stops both on Ctrl+C.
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

function start(name, args, env = {}) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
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

if (demoProject && !process.env.VITE_FIREBASE_AUTH_EMULATOR_URL) {
  const hub = process.env.AUTH_HUB_PORT ? ['--hub-port', process.env.AUTH_HUB_PORT] : [];
  start('Auth emulator', ['scripts/auth-emulator.mjs', '--port', authPort, ...hub]);
}
if (existsSync('backend-sim/main.ts') && !process.env.VITE_SERVER_BASE_URL) {
  start('backend simulator', ['node_modules/tsx/dist/cli.mjs', 'backend-sim/main.ts', '--port', simPort, '--auth-emulator', authUrl]);
}
start('app', ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort', '--host', '127.0.0.1', '--clearScreen', 'false', '--bypass-lock', '--logLevel', 'warn'], {
  VITE_SERVER_BASE_URL: serverBaseUrl,
  VITE_FIREBASE_AUTH_EMULATOR_URL: authUrl,
});
setTimeout(() => {
  if (!stopping) {
    console.log(`\n  Velmara VPN: open http://127.0.0.1:${appPort}/  (backend ${serverBaseUrl})`);
    if (demoProject) console.log(`  Sign-in page: http://127.0.0.1:${appPort}/?route=/auth-login  (Auth emulator ${authUrl}, ready in about 10 s)\n`);
  }
}, 800);
