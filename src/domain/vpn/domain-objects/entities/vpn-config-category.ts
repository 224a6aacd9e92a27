import type { VpnConfigLocation } from './vpn-config-location.ts';

/** One catalogue category, with its locations in answer order. */
export class VpnConfigCategory {
  constructor(
    readonly name: string,
    /** Address of the category icon. */
    readonly iconUrl: string,
    readonly vpnLocations: readonly VpnConfigLocation[],
  ) {}
}
