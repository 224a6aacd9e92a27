import type { VelmaraVpnConfig } from '../../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import type { VelmaraVpnConnectionStatus } from '../../../domain/vpn/domain-objects/entities/velmara-vpn-connection-status.ts';

/** What the report page receives: the server of the finished connection and its last status. */
export class ConnectionReportRouteParam {
  constructor(
    readonly vpnConfig: VelmaraVpnConfig | undefined,
    readonly connectionStatus: VelmaraVpnConnectionStatus,
  ) {}
}
