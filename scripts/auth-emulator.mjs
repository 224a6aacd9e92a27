// Runs the Firebase Auth emulator on loopback, offline, with its UI off.
// Usage: node scripts/auth-emulator.mjs [--port 9099] [--hub-port PORT+10] [--project demo-velmara]
// The emulator hub takes --hub-port and reserves the port after it for its logging.
// The port and project come from the command line, so that parallel runs each get their own:
// a configuration with that port is written to a temporary directory of that port and handed
// to firebase-tools.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
};
const port = Number(option('port', process.env.AUTH_EMULATOR_PORT ?? '9099'));
const hubPort = Number(option('hub-port', String(port + 10)));
const project = option('project', process.env.VITE_FIREBASE_PROJECT_ID ?? 'demo-velmara');
for (const [name, value] of [['port', port], ['hub-port', hubPort]]) {
  if (!Number.isInteger(value) || value < 1 || value > 65534) {
    console.error(`auth emulator: --${name} must be a port number, not "${value}"`);
    process.exit(2);
  }
}
if (!project.startsWith('demo-')) {
  console.error(`auth emulator: the project "${project}" is not a local one: its id must start with "demo-"`);
  process.exit(2);
}

const base = JSON.parse(readFileSync(new URL('../firebase.json', import.meta.url), 'utf8'));
base.emulators.auth.port = port;
base.emulators.hub.port = hubPort;
base.emulators.logging.port = hubPort + 1;
// One folder per port: a run that was killed leaves it behind, and the next run on the port reuses it.
const dir = join(tmpdir(), `velmara-auth-emulator-${port}`);
mkdirSync(dir, { recursive: true, mode: 0o700 });
const configFile = join(dir, 'firebase.json');
writeFileSync(configFile, JSON.stringify(base, null, 2));

const child = spawn(
  process.execPath,
  [fileURLToPath(new URL('../node_modules/firebase-tools/lib/bin/firebase.js', import.meta.url)), 'emulators:start', '--only', 'auth', '--project', project, '--config', configFile],
  {
    stdio: ['ignore', 'inherit', 'inherit'],
    // Offline: no update check, no usage report.
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '', CI: '1' },
    cwd: dir,
  },
);
// The temporary configuration goes however this process ends, short of SIGKILL.
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
