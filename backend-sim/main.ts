// Command line: npm run sim -- [--port 8787] [--host 127.0.0.1] [--seed file.json]
//   [--rate-mbps N] [--checkup-delay-ms N] [--public-url http://host:port]
//   [--auth-emulator http://127.0.0.1:9099] [--firebase-project demo-velmara]
// Without --auth-emulator the Auth emulator's address comes from FIREBASE_AUTH_EMULATOR_HOST
// ("127.0.0.1:9099", the variable Firebase's own server SDKs read).

import { parseArgs } from 'node:util';
import { startSimulator, type SimulatorOptions } from './server.ts';

/**
 * Starts the simulator from command-line options and keeps it running until a signal stops it. The
 * options are parsed as strings, then checked for range or origin by helpers that throw on bad
 * input; main turns such an error into exit code 2 before anything is started. A failure while
 * starting reaches the last catch and exits with 1, and a stop by signal exits with 0 once the
 * server has closed.
 */
function number(name: string, text: string | undefined, min: number, max: number, integer: boolean): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  // Number('') is 0, so blank text has to be refused separately; "1e3" passes as 1000.
  if (text.trim() === '' || !Number.isFinite(value) || value < min || value > max || (integer && !Number.isInteger(value))) {
    throw new Error(`--${name} must be ${integer ? 'a whole number' : 'a number'} from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/** The emulator's origin: http on a loopback host (ID tokens never leave this machine). */
function loopbackOrigin(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--${name} must be an address such as http://127.0.0.1:9099, not "${text}"`);
  }
  // "localhost:9099" without a scheme parses as a URL whose protocol is "localhost:", so it is
  // refused here and not by the catch above. The hostname of an IPv6 URL keeps its brackets.
  if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) || url.pathname !== '/') {
    throw new Error(`--${name} must be an http origin on a loopback host, not "${text}"`);
  }
  return url.origin;
}

function readOptions(argv: string[]): SimulatorOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      seed: { type: 'string' },
      'rate-mbps': { type: 'string' },
      'checkup-delay-ms': { type: 'string' },
      'public-url': { type: 'string' },
      'auth-emulator': { type: 'string' },
      'firebase-project': { type: 'string' },
    },
    strict: true,
  });
  // With ??, an explicit port 0 is kept; only a missing option gives 8787.
  const options: SimulatorOptions = { port: number('port', values.port, 0, 65535, true) ?? 8787, host: values.host ?? '127.0.0.1' };
  if (values.seed !== undefined) options.seedFile = values.seed;
  const rate = number('rate-mbps', values['rate-mbps'], 0.01, 100_000, false);
  if (rate !== undefined) options.rateMbps = rate;
  const delay = number('checkup-delay-ms', values['checkup-delay-ms'], 0, 120_000, true);
  if (delay !== undefined) options.checkupDelayMs = delay;
  if (values['public-url'] !== undefined) options.publicUrl = values['public-url'];
  const emulatorHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'];
  // The option wins over the variable. An empty variable counts as unset, while an empty option is
  // passed on and refused as an address.
  const emulator = values['auth-emulator'] ?? (emulatorHost ? `http://${emulatorHost}` : undefined);
  if (emulator !== undefined) options.authEmulatorUrl = loopbackOrigin('auth-emulator', emulator);
  if (values['firebase-project'] !== undefined) {
    if (!values['firebase-project'].startsWith('demo-')) throw new Error('--firebase-project must be a local project, whose id starts with "demo-"');
    options.firebaseProjectId = values['firebase-project'];
  }
  return options;
}

async function main(): Promise<void> {
  let options: SimulatorOptions;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (e) {
    console.error(`backend simulator: ${(e as Error).message}`);
    process.exit(2);
  }
  const running = await startSimulator(options);
  console.log(`backend simulator listening on ${running.url}`);
  console.log(
    options.authEmulatorUrl
      ? `backend simulator: sign-in ID tokens are verified by the Auth emulator at ${options.authEmulatorUrl}`
      : 'backend simulator: no Auth emulator given (--auth-emulator): every sign-in is refused',
  );
  // readOptions has filled in the host by now, so a missing option does not warn. The warning does
  // not stop the server.
  if (options.host !== '127.0.0.1' && options.host !== 'localhost' && options.host !== '::1') {
    console.warn('backend simulator: warning: listening beyond loopback exposes the /__dev/ controls to the network');
  }
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during the shutdown is ignored, so close runs once.
    if (stopping) return;
    stopping = true;
    console.log(`backend simulator: ${signal}, stopping`);
    running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  // A thrown value without a message, such as a string, is printed itself.
  console.error(`backend simulator: ${(e as Error).message ?? e}`);
  process.exit(1);
});
