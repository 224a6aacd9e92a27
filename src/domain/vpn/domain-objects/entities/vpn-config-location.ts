import type { VelmaraVpnConfig } from './velmara-vpn-config.ts';

/** One location of a catalogue category, with its servers in answer order. */
export class VpnConfigLocation {
  constructor(
    readonly name: string,
    /** Address of the flag image. */
    readonly flagUrl: string,
    readonly vpnList: readonly VelmaraVpnConfig[],
  ) {}
}
