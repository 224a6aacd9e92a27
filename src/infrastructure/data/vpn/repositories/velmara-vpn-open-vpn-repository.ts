/*
 * Adapts the OpenVPN bridge to the domain's tunnel interface, translating stages and statuses on
 * their way to the listeners. The repository owns at most one bridge at a time. `createInstance`
 * builds it, `initialize` has to follow on that same bridge before `connect`, and `onClose`
 * disposes of it. The other operations go through `_engine`, so they fail while there is no
 * bridge.
 */
import { container } from '../../../../core/service-container.ts';
import { VelmaraVpnConnectionStatus } from '../../../../domain/vpn/domain-objects/entities/velmara-vpn-connection-status.ts';
import { VelmaraVpnConnectionStage } from '../../../../domain/vpn/domain-objects/enum/connection-stage.ts';
import {
  VelmaraVpn,
  type VelmaraVpnStageListener,
  type VelmaraVpnStatusListener,
} from '../../../../domain/vpn/repositories/velmara-vpn.ts';
import { EngineChannels } from '../../../../platform/engine-channels/engine-channels.ts';
import type { VpnStatus } from '../../../vpn-engine/model/vpn-status.ts';
import { OpenVPN } from '../../../vpn-engine/vpn-engine.ts';
import type { VPNStage } from '../../../vpn-engine/vpn-stage.ts';

/**
 * Typed as a record over `VPNStage`, so a stage added to the engine does not type-check until it
 * is given an entry here.
 */
const STAGES: Readonly<Record<VPNStage, VelmaraVpnConnectionStage>> = {
  prepare: VelmaraVpnConnectionStage.preparing,
  authenticating: VelmaraVpnConnectionStage.authenticating,
  connecting: VelmaraVpnConnectionStage.connecting,
  authentication: VelmaraVpnConnectionStage.authenticated,
  connected: VelmaraVpnConnectionStage.connected,
  disconnected: VelmaraVpnConnectionStage.disconnected,
  disconnecting: VelmaraVpnConnectionStage.disconnecting,
  denied: VelmaraVpnConnectionStage.denied,
  error: VelmaraVpnConnectionStage.error,
  wait_connection: VelmaraVpnConnectionStage.waitingConnection,
  vpn_generate_config: VelmaraVpnConnectionStage.generatingConfig,
  get_config: VelmaraVpnConnectionStage.gettingConfig,
  tcp_connect: VelmaraVpnConnectionStage.tcpConnecting,
  udp_connect: VelmaraVpnConnectionStage.udpConnecting,
  assign_ip: VelmaraVpnConnectionStage.assigningIp,
  resolve: VelmaraVpnConnectionStage.resolving,
  // The engine exiting means the tunnel is gone.
  exiting: VelmaraVpnConnectionStage.disconnected,
  unknown: VelmaraVpnConnectionStage.unknown,
};

export function mapStage(stage: VPNStage): VelmaraVpnConnectionStage {
  // A plain lookup without a fallback; it relies on the bridge having already turned raw texts
  // into known stages.
  return STAGES[stage];
}

/** The bridge's figures as the domain keeps them; counts stay the engine's raw texts. */
export function _mapStatus(status: VpnStatus): VelmaraVpnConnectionStatus {
  // A tunnel without a known start leaves `startedAt` undefined, while `duration` still carries
  // the bridge's text, such as 'nai'.
  return new VelmaraVpnConnectionStatus({
    startedAt: status.connectedOn,
    duration: status.duration,
    byteIn: status.byteIn,
    byteOut: status.byteOut,
    packetsIn: status.packetsIn,
    packetsOut: status.packetsOut,
  });
}

/** The tunnel engine over the OpenVPN bridge. */
export class VelmaraVpnOpenVpnRepository extends VelmaraVpn {
  /**
   * Undefined before `createInstance` and again after `onClose`. Code that needs a bridge reads
   * `_engine`; only the disposal paths touch this field directly.
   */
  private engineInstance: OpenVPN | undefined;

  /** `channels` gives the engine's channels when a bridge is built; the container's by default. */
  constructor(private readonly channels: () => EngineChannels = () => container.find(EngineChannels)) {
    super();
  }

  /** The bridge; reading it before `createInstance` fails. */
  get _engine(): OpenVPN {
    if (!this.engineInstance) throw new Error("Field '_engine' has not been initialized.");
    return this.engineInstance;
  }

  /**
   * Can be called repeatedly, for instance on each refresh. The new bridge starts uninitialised,
   * so `initialize` must be called again afterwards.
   */
  createInstance(stageListener: VelmaraVpnStageListener, statusListener: VelmaraVpnStatusListener): void {
    // The replaced bridge would otherwise go on listening and polling the engine every second.
    this.engineInstance?.dispose();
    // The channels are fetched here and not in the constructor, so the container is not asked for
    // them until a bridge is really needed.
    this.engineInstance = new OpenVPN(
      (status) => statusListener(_mapStatus(status)),
      (stage, rawStage) => stageListener(mapStage(stage), rawStage),
      this.channels(),
    );
  }

  async initialize(
    groupIdentifier: string,
    localizedDescription: string,
    initialStageListener: (stage: VelmaraVpnConnectionStage) => void,
    initialStatusListener: VelmaraVpnStatusListener,
    providerBundleIdentifier: string,
  ): Promise<void> {
    // The order changes here: the engine takes the provider identifier before the description. All
    // three are strings, so a mix-up would still type-check.
    await this._engine.initialize(
      groupIdentifier,
      providerBundleIdentifier,
      localizedDescription,
      (stage) => initialStageListener(mapStage(stage)),
      (status) => initialStatusListener(_mapStatus(status)),
    );
  }

  async connect(
    config: string,
    name: string,
    accessToken: string,
    bypassPackages: string[],
    configId: string,
    deviceId: string,
  ): Promise<void> {
    // Rejects when the current bridge has not been initialised, even if an earlier one was.
    await this._engine.connect(config, name, accessToken, bypassPackages, configId, deviceId);
  }

  /**
   * Not async, so without a bridge it throws straight at the caller instead of rejecting.
   */
  disconnect(): void {
    this._engine.disconnect();
  }

  async requestPermissionAndroid(): Promise<boolean> {
    return this._engine.requestPermissionAndroid();
  }

  get oldHistory(): Promise<string> {
    // A getter cannot be async, so reading `_engine` inside `then` turns a missing bridge into a
    // rejected promise instead of a throw on access.
    return Promise.resolve().then(() => this._engine.getOldHistory());
  }

  /**
   * Throws before `createInstance` rather than answering false; false means that a bridge exists
   * but still needs `initialize`.
   */
  get isInitialized(): boolean {
    return this._engine.initialized;
  }

  /** When the container lets the repository go, its bridge stops too. */
  onClose(): void {
    // Uses the field and not `_engine`, so closing a repository that never had a bridge does not
    // throw.
    this.engineInstance?.dispose();
    // Clearing the field makes later calls fail clearly instead of reaching a disposed bridge, and
    // a second close does nothing.
    this.engineInstance = undefined;
  }
}
