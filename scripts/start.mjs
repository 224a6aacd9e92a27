// npm start: the backend simulator and the app's development server, side by side.
// Stops both on Ctrl+C.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const simPort = process.env.SIM_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const serverBaseUrl = process.env.VITE_SERVER_BASE_URL ?? `http://127.0.0.1:${simPort}`;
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

if (existsSync('backend-sim/main.ts') && !process.env.VITE_SERVER_BASE_URL) {
  start('backend simulator', ['node_modules/tsx/dist/cli.mjs', 'backend-sim/main.ts', '--port', simPort]);
}
start('app', ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort', '--host', '127.0.0.1', '--clearScreen', 'false', '--bypass-lock', '--logLevel', 'warn'], {
  VITE_SERVER_BASE_URL: serverBaseUrl,
});
setTimeout(() => {
  if (!stopping) console.log(`\n  Velmara VPN: open http://127.0.0.1:${appPort}/  (backend ${serverBaseUrl})\n`);
}, 800);
