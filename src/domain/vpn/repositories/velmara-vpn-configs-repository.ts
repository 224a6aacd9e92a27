import type { ErrorOr } from '../../../core/error-or.ts';
import type { Failure } from '../../core/value-objects/failure.ts';
import type { VelmaraVpnConfig } from '../domain-objects/entities/velmara-vpn-config.ts';
import type { VpnConfigCategory } from '../domain-objects/entities/vpn-config-category.ts';

/** The backend's VPN servers: the catalogue, the flat list, and one server's connection string. */
export abstract class VelmaraVpnConfigsRepository {
  /** The chosen server in full, with its OpenVPN configuration text in `configFile`. */
  abstract getVpnConfigConnectionString(
    deviceId: string,
    ip: string,
    os: string,
    locationId: number,
    configId: number,
  ): Promise<ErrorOr<Failure, VelmaraVpnConfig>>;

  /** The categories with their locations and servers. */
  abstract getVpnConfigsByCategories(): Promise<ErrorOr<Failure, readonly VpnConfigCategory[]>>;

  /** Every server. */
  abstract getAllVpnConfigList(): Promise<ErrorOr<Failure, readonly VelmaraVpnConfig[]>>;
}
