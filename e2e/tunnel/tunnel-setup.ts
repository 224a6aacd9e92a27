/*
 * Starts the tunnel stack, flattens the addresses and names the journeys need into one object,
 * publishes it as JSON in the environment and returns the function that stops the stack.
 */
import { startTunnelStack } from '../../scripts/lib/tunnel-stack.ts';

/** What the journey needs to know about the stack, handed over through the environment. */
export interface TunnelStackInfo {
  pairedUrl: string;
  appOrigin: string;
  /** The engine host's WebSocket address. */
  hostUrl: string;
  simUrl: string;
  hostLog: string;
  clientNetns: string;
  serverAddress: string;
  serverTunnelAddress: string;
}

export default async function setup(): Promise<() => Promise<void>> {
  // Held in a constant because the port both starts the host and builds its WebSocket address
  // below.
  const hostPort = Number(process.env.E2E_ENGINE_HOST_PORT ?? 8798);
  const stack = await startTunnelStack({
    simPort: Number(process.env.E2E_SIM_PORT ?? 8797),
    appPort: Number(process.env.E2E_APP_PORT ?? 4183),
    hostPort,
    app: 'built',
    slot: 1,
  });
  const info: TunnelStackInfo = {
    pairedUrl: stack.pairedUrl,
    appOrigin: stack.appOrigin,
    hostUrl: `ws://127.0.0.1:${hostPort}`,
    simUrl: stack.simUrl,
    hostLog: stack.hostLog,
    clientNetns: stack.lab.clientNetns,
    serverAddress: stack.lab.serverAddress,
    serverTunnelAddress: stack.lab.serverTunnelAddress,
  };
  // Environment values are strings, hence the JSON; the journeys parse it while their modules
  // load.
  process.env.VELMARA_TUNNEL_STACK = JSON.stringify(info);
  return () => stack.stop();
}
