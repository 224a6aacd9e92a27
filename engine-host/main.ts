// Command line: tsx engine-host/main.ts [--port 8790] [--origin http://127.0.0.1:5173]...
//   [--runtime-dir /run/velmara-engine-host] [--netns NAME] [--openvpn PATH] [--application-id ID]
// Runs as root on Linux. Prints the address it listens on; the pairing token goes to
// <runtime-dir>/pairing-token (mode 0600) and nowhere else.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { registerSecret } from '../src/core/secrets.ts';
import { createLog } from './host-log.ts';
import { startHostServer, type HostServer } from './host-server.ts';
import { keepPairingToken, makePairingToken } from './pairing-token.ts';
import { runPing } from './ping-runner.ts';
import { claimPrivateDirectory } from './private-directory.ts';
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
const unusable = claimPrivateDirectory(runtimeDir);
if (unusable) {
  log.info(`engine host not started: the runtime directory cannot be trusted: ${unusable}`);
  process.exit(1);
}
const tokenFile = join(runtimeDir, 'pairing-token');
const token = makePairingToken();
registerSecret(token);

const engine = new TunnelEngine({ log, runtimeDir, openvpnPath: values.openvpn, netns: values.netns });
let server: HostServer | undefined;

/** How long a tunnel may take to stop when the host itself stops, so that it exits within seconds. */
const STOP_PATIENCE_MS = 2_500;
let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  // Whatever hangs below, the process is gone in a few seconds.
  setTimeout(() => process.exit(code), 2 * STOP_PATIENCE_MS).unref();
  await Promise.allSettled([engine.shutdown(STOP_PATIENCE_MS), server?.close()]);
  await rm(tokenFile, { force: true });
  log.info('engine host stopped');
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
// A fault of the host's own ends its tunnel and files with it rather than leaving them behind.
process.on('uncaughtException', (error) => {
  log.info(`engine host failed: ${error.stack ?? String(error)}`);
  void stop(1);
});
process.on('unhandledRejection', (reason) => {
  log.info(`engine host failed: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`);
  void stop(1);
});

await engine.endLeftovers();
await keepPairingToken(tokenFile, token);
try {
  server = await startHostServer({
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
} catch (error) {
  log.info(`engine host not started: ${(error as Error).message}`);
  await stop(1);
}
