/** The bridge's own stages, in declaration order, which is also the order of matching. */
export const VPNStage = {
  prepare: 'prepare',
  authenticating: 'authenticating',
  connecting: 'connecting',
  authentication: 'authentication',
  connected: 'connected',
  disconnected: 'disconnected',
  disconnecting: 'disconnecting',
  denied: 'denied',
  error: 'error',
  wait_connection: 'wait_connection',
  vpn_generate_config: 'vpn_generate_config',
  get_config: 'get_config',
  tcp_connect: 'tcp_connect',
  udp_connect: 'udp_connect',
  assign_ip: 'assign_ip',
  resolve: 'resolve',
  exiting: 'exiting',
  unknown: 'unknown',
} as const;

export type VPNStage = (typeof VPNStage)[keyof typeof VPNStage];

/** Every member in declaration order. */
export const VPN_STAGES: readonly VPNStage[] = Object.values(VPNStage);

/** The member's text form, for example "VPNStage.wait_connection". */
export function vpnStageText(stage: VPNStage): string {
  return `VPNStage.${stage}`;
}
