import { VelmaraVpnConnectionStage } from '../../../domain/vpn/domain-objects/enum/connection-stage.ts';

/**
 * The connect button's label for a stage: "Connecting" for an unknown engine word, "Connect" when
 * idle, "Connected" when up, and otherwise the stage's own name in words ("assigningIp" reads
 * "Assigning Ip").
 */
export function connectionStageLabel(stage: VelmaraVpnConnectionStage | undefined): string {
  const name = (stage ?? VelmaraVpnConnectionStage.disconnected).name;
  if (name === 'unknown') return 'Connecting';
  if (name === 'disconnected') return 'Connect';
  if (name === 'connected') return 'Connected';
  return name
    .replace(/([A-Z])/g, ' $1')
    .trim()
    .split(/\s+/)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}
