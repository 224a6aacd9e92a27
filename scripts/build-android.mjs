// npm run build:android: the web build the phone loads (into the webDir of capacitor.config.ts),
// then the Capacitor CLI brings android/ up to date with it and with the plugins' settings
// (`cap add android` the first time, `cap sync android` after). The CLI needs Node 22 or later;
// under an older Node it runs on the registry's Node 22 binary package, fetched by npx, so that
// neither the CLI nor Node 22 is a dependency every `npm ci` installs.
// With --check (npm run test:android) it then fails when android/ is no longer what is committed:
// the committed project never drifts from the configuration and the plugins.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const CAPACITOR_CLI = '@capacitor/cli@8.5.2';
const NODE_22 = '22.23.3';

/** The registry's package that holds the Node binary of this machine (the `node` package's own choice, without its install script). */
function nodeBinaryPackage() {
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform];
  const arch = { x64: 'x64', arm64: 'arm64' }[process.arch];
  if (!os || !arch) throw new Error(`no Node ${NODE_22} package for ${process.platform}-${process.arch}: run this with Node 22 or later`);
  return `node-${os}-${arch}@${NODE_22}`;
}

function run(command, args, env = process.env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', env, shell: process.platform === 'win32' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

const capCommand = existsSync('android') ? 'sync' : 'add';
const nodeMajor = Number(process.versions.node.split('.')[0]);
// npx's own notices (an engine warning while it fetches the CLI under Node 20) are left out; its errors stay.
const npx = ['exec', '--yes', '--loglevel=error'];
const capArgs = () =>
  nodeMajor >= 22
    ? [...npx, `--package=${CAPACITOR_CLI}`, '--', 'cap', capCommand, 'android']
    : [...npx, `--package=${nodeBinaryPackage()}`, `--package=${CAPACITOR_CLI}`, '-c', `cap ${capCommand} android`];

try {
  const cap = capArgs();
  // The phone loads the production build from the webDir; a VELMARA_OUT_DIR meant for the journeys must not move it.
  const { VELMARA_OUT_DIR: _, ...env } = process.env;
  await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], env);
  await run('npm', cap, env);
  if (process.argv.includes('--check')) {
    const changed = execFileSync('git', ['status', '--porcelain', '--', 'android'], { encoding: 'utf8' });
    if (changed !== '') {
      throw new Error(`android/ differs from what is committed after the sync; commit the project the CLI made:\n${changed}`);
    }
  }
} catch (error) {
  console.error(`build:android failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
