import type { VelmaraVpnConnectionStatus } from '../domain-objects/entities/velmara-vpn-connection-status.ts';
import type { VelmaraVpnConnectionStage } from '../domain-objects/enum/connection-stage.ts';

/** Receives every stage the engine reports, with the engine's own stage text beside it. */
export type VelmaraVpnStageListener = (stage: VelmaraVpnConnectionStage, rawStage: string) => void;
export type VelmaraVpnStatusListener = (status: VelmaraVpnConnectionStatus) => void;

/** The tunnel engine, in the domain's own types. */
export abstract class VelmaraVpn {
  /** A fresh, uninitialised engine whose events go to these listeners; it replaces any earlier one. */
  abstract createInstance(stageListener: VelmaraVpnStageListener, statusListener: VelmaraVpnStatusListener): void;

  /** Completes when the engine has answered; the initial stage and status follow by themselves. */
  abstract initialize(
    groupIdentifier: string,
    localizedDescription: string,
    initialStageListener: (stage: VelmaraVpnConnectionStage) => void,
    initialStatusListener: VelmaraVpnStatusListener,
    providerBundleIdentifier: string,
  ): Promise<void>;

  /**
   * Starts a tunnel; completes once the request is sent, and the engine answers through stage
   * events. Fails when the engine was not initialised.
   */
  abstract connect(
    config: string,
    name: string,
    accessToken: string,
    bypassPackages: string[],
    configId: string,
    deviceId: string,
  ): Promise<void>;

  abstract disconnect(): void;

  /** Whether the user granted the platform's VPN permission. */
  abstract requestPermissionAndroid(): Promise<boolean>;

  /** What the engine keeps about earlier connections. */
  abstract get oldHistory(): Promise<string>;

  abstract get isInitialized(): boolean;
}
