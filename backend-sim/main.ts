// Command line: npm run sim -- [--port 8787] [--host 127.0.0.1] [--seed file.json]
//   [--rate-mbps N] [--checkup-delay-ms N] [--public-url http://host:port]

import { parseArgs } from 'node:util';
import { startSimulator, type SimulatorOptions } from './server.ts';

function number(name: string, text: string | undefined, min: number, max: number, integer: boolean): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value < min || value > max || (integer && !Number.isInteger(value))) {
    throw new Error(`--${name} must be ${integer ? 'a whole number' : 'a number'} from ${min} to ${max}, not "${text}"`);
  }
  return value;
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
    },
    strict: true,
  });
  const options: SimulatorOptions = { port: number('port', values.port, 0, 65535, true) ?? 8787, host: values.host ?? '127.0.0.1' };
  if (values.seed !== undefined) options.seedFile = values.seed;
  const rate = number('rate-mbps', values['rate-mbps'], 0.01, 100_000, false);
  if (rate !== undefined) options.rateMbps = rate;
  const delay = number('checkup-delay-ms', values['checkup-delay-ms'], 0, 120_000, true);
  if (delay !== undefined) options.checkupDelayMs = delay;
  if (values['public-url'] !== undefined) options.publicUrl = values['public-url'];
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
  if (options.host !== '127.0.0.1' && options.host !== 'localhost' && options.host !== '::1') {
    console.warn('backend simulator: warning: listening beyond loopback exposes the /__dev/ controls to the network');
  }
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`backend simulator: ${signal}, stopping`);
    running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(`backend simulator: ${(e as Error).message ?? e}`);
  process.exit(1);
});
