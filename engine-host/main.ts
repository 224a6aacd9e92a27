// Command line: tsx engine-host/main.ts [--port 8790] [--origin http://127.0.0.1:5173]...
//   [--runtime-dir /run/velmara-engine-host] [--netns NAME] [--openvpn PATH] [--application-id ID]
// Runs as root on Linux. Prints the address it listens on; the pairing token goes to
// <runtime-dir>/pairing-token (mode 0600) and nowhere else.
import { chmod, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { registerSecret } from '../src/core/secrets.ts';
import { createLog } from './host-log.ts';
import { startHostServer } from './host-server.ts';
import { keepPairingToken, makePairingToken } from './pairing-token.ts';
import { runPing } from './ping-runner.ts';
import { TunnelEngine } from './tunnel-engine.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1']);

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8790' },
    origin: { type: 'string', multiple: true },
    'runtime-dir': { type: 'string', default: '/run/velmara-engine-host' },
    netns: { type: 'string' },
    openvpn: { type: 'string', default: 'openvpn' },
    'application-id': { type: 'string', default: 'com.velmara.vpn' },
  },
});

const log = createLog();
const port = Number(values.port);
if (!LOOPBACK.has(values.host!)) throw new Error(`--host must be a loopback address, not "${values.host}"`);
if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error(`--port must be a port number, not "${values.port}"`);
if (values.netns !== undefined && !/^[A-Za-z0-9_.-]{1,64}$/.test(values.netns)) throw new Error('--netns must be a namespace name');

const runtimeDir = values['runtime-dir']!;
await mkdir(runtimeDir, { recursive: true, mode: 0o700 });
await chmod(runtimeDir, 0o700);
const tokenFile = join(runtimeDir, 'pairing-token');
const token = makePairingToken();
registerSecret(token);
await keepPairingToken(tokenFile, token);

const engine = new TunnelEngine({ log, runtimeDir, openvpnPath: values.openvpn, netns: values.netns });
const server = await startHostServer({
  host: values.host!,
  port,
  applicationId: values['application-id']!,
  allowedOrigins: values.origin ?? ['http://127.0.0.1:5173', 'http://localhost', 'capacitor://localhost'],
  pairingToken: token,
  engine,
  ping: (args) => runPing(args, { netns: values.netns }),
  log,
});
log.info(`engine host listening on ${server.url}; pairing token in ${tokenFile}`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await engine.shutdown();
  await server.close();
  await rm(tokenFile, { force: true });
  log.info('engine host stopped');
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
