// npm run start:tunnel (Linux, root): a real OpenVPN tunnel from the app. Makes throw-away
// certificates, an OpenVPN server in a network namespace of its own, the simulator seeded with
// configurations for it, the engine host and the app built for it; prints the paired address.
// Ctrl-C removes everything again (processes, namespaces, files).
import { labUnavailable } from './lib/tunnel-lab.ts';
import { startTunnelStack } from './lib/tunnel-stack.ts';

const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

const missing = labUnavailable();
if (missing) {
  console.error(`start:tunnel ${missing}`);
  process.exit(1);
}

const stack = await startTunnelStack({
  simPort: port('SIM_PORT', 8787),
  hostPort: port('ENGINE_HOST_PORT', 8790),
  appPort: port('APP_PORT', 5173),
  app: 'dev',
  output: 'inherit',
});
console.log(`
  Velmara VPN with a real tunnel: open ${stack.pairedUrl}
  (the address carries the engine host's pairing token: open it in your own browser only)
  OpenVPN server ${stack.lab.serverAddress}:${stack.lab.serverPort} in namespace ${stack.lab.serverNetns}, tunnel address ${stack.lab.serverTunnelAddress}
  tunnels run in namespace ${stack.lab.clientNetns}; Ctrl-C removes it all
`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await stack.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
