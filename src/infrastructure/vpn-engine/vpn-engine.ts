import { parseLocalDateTime } from '../../core/date-time.ts';
import { logger } from '../../core/logger.ts';
import { container } from '../../core/service-container.ts';
import { jsonTextForm, parseJsonObject } from '../../domain/core/json/json-read.ts';
import type { JsonValue } from '../../domain/core/json/json-value.ts';
import { EngineChannels, type EngineEventStream } from '../../platform/engine-channels/engine-channels.ts';
import { VpnStatus } from './model/vpn-status.ts';
import { VPN_STAGES, VPNStage, vpnStageText } from './vpn-stage.ts';

export type VpnStatusListener = (status: VpnStatus) => void;
export type VpnStageListener = (stage: VPNStage, rawStage: string) => void;

const STATUS_POLL_MS = 1000;

/**
 * The app's side of the conversation with the OpenVPN engine service: requests on the control
 * channel, stage events turned into VPNStage, and a one-second status poll while a tunnel is up.
 */
export class OpenVPN {
  /** The one-second status poll; after a "disconnected" event it keeps the cancelled timer. */
  statusTimer: ReturnType<typeof setInterval> | undefined;
  initialized = false;
  /** Local time of the last connect; the running time falls back on it. */
  connectRequestedAt: Date | undefined;

  private stageSubscription: (() => void) | undefined;
  /** Counts stage events and disconnects: what the initial read must not override. */
  private stageChanges = 0;
  private polling = false;
  private disposed = false;

  constructor(
    readonly statusListener: VpnStatusListener,
    readonly stageListener: VpnStageListener,
    private readonly channels: EngineChannels = container.find(EngineChannels),
  ) {}

  /** Texts arriving on the stage channel; every subscriber receives every event. */
  static vpnStageSnapshot(channels: EngineChannels = container.find(EngineChannels)): EngineEventStream {
    return channels.stageEvents;
  }

  /** JSON texts arriving on the status channel; every subscriber receives every event. */
  static vpnStatusSnapshot(channels: EngineChannels = container.find(EngineChannels)): EngineEventStream {
    return channels.statusEvents;
  }

  /** Completes when the engine has answered "initialize"; the initial reads follow by themselves. */
  async initialize(
    groupIdentifier: string,
    providerBundleIdentifier: string,
    localizedDescription: string,
    initialStageListener: (stage: VPNStage) => void,
    initialStatusListener: (status: VpnStatus) => void,
  ): Promise<void> {
    this.statusListener(VpnStatus.empty());
    this.initialized = true;
    this._initializeListener();
    await this.channels.invoke('initialize', { groupIdentifier, providerBundleIdentifier, localizedDescription });
    this.status().then(
      (status) => this.disposed || initialStatusListener(status),
      (error: unknown) => logger.debug(`engine initial status failed: ${String(error)}`),
    );
    const changesBefore = this.stageChanges;
    this.stage().then(
      (stage) => {
        if (this.disposed) return;
        initialStageListener(stage);
        // A tunnel that is already up gets its poll as it would from a stage event, so a bridge
        // that replaces another one carries the poll on. A newer stage event or disconnect has the last word.
        if (stage !== VPNStage.disconnected && this.stageChanges === changesBefore && !this.polling) this._createTimer();
      },
      (error: unknown) => logger.debug(`engine initial stage failed: ${String(error)}`),
    );
  }

  /** Sends "connect" and completes at once; the engine answers through stage events. */
  async connect(
    config: string,
    name: string,
    accessToken: string,
    bypassPackages: string[],
    configId: string,
    deviceId: string,
  ): Promise<void> {
    if (!this.initialized) throw new Error('OpenVPN need to be initialized');
    this.connectRequestedAt = new Date();
    this.send(
      this.channels.invoke('connect', {
        config,
        name,
        username: '',
        password: '',
        configId,
        accessToken,
        deviceId,
        bypass_packages: bypassPackages,
      }),
      'connect',
    );
  }

  disconnect(): void {
    this.stageChanges++;
    this.connectRequestedAt = undefined;
    this.send(this.channels.invoke('disconnect'), 'disconnect');
    if (this.statusTimer !== undefined) {
      clearInterval(this.statusTimer);
      this.statusTimer = undefined;
    }
    this.polling = false;
  }

  /**
   * Ends this instance's stage subscription and status poll. A bridge that is replaced must be
   * disposed, or every replaced one would keep polling the engine once a second.
   */
  dispose(): void {
    this.disposed = true;
    this.stageSubscription?.();
    this.stageSubscription = undefined;
    if (this.statusTimer !== undefined) clearInterval(this.statusTimer);
    this.statusTimer = undefined;
    this.polling = false;
  }

  async requestPermissionAndroid(): Promise<boolean> {
    return (await this.channels.invoke('request_permission')) === true;
  }

  async getOldHistory(): Promise<string> {
    const answer = await this.channels.invoke('history');
    return answer == null ? '-' : textOf(answer);
  }

  async stage(): Promise<VPNStage> {
    const answer = await this.channels.invoke('stage');
    return OpenVPN._strToStage(answer == null ? 'disconnected' : textOf(answer));
  }

  /** The tunnel's figures; empty without asking further unless the engine says "connected". */
  async status(): Promise<VpnStatus> {
    if ((await this.stage()) !== VPNStage.connected) return VpnStatus.empty();
    return this._readStatus(await this.channels.invoke('status'));
  }

  /** Reads the "status" answer; an answer that is not a JSON object fails. */
  _readStatus(answer: unknown): VpnStatus {
    if (answer == null) return VpnStatus.empty();
    if (typeof answer !== 'string') throw new Error('engine status answer is not JSON text');
    const fields = parseJsonObject(answer, 'the engine status answer');
    const connectedOn = parseLocalDateTime(textOf(fields['connected_on'])) ?? this.connectRequestedAt;
    const count = (value: unknown) => {
      if (value == null) return '0';
      const text = textOf(value);
      return text.trim() === '' ? '0' : text;
    };
    const byteIn = count(fields['byte_in']);
    const byteOut = count(fields['byte_out']);
    const duration =
      connectedOn === undefined ? 'nai' : OpenVPN._duration(Math.abs(Date.now() - connectedOn.getTime()));
    return new VpnStatus(connectedOn, duration, byteIn, byteOut, byteIn, byteOut);
  }

  /** hh:mm:ss of a span in milliseconds; hours grow past two digits. */
  static _duration(milliseconds: number): string {
    const u = Math.trunc(milliseconds * 1000);
    const div = (a: number, b: number) => Math.trunc(a / b);
    const hours = div(u, 3_600_000_000);
    const minutes = div(u, 60_000_000) - hours * 60;
    const seconds = div(u, 1_000_000) - div(u, 60_000_000) * 60;
    return [hours, minutes, seconds].map((n) => String(n).padStart(2, '0')).join(':');
  }

  /** Turns the engine's free-form stage word into a VPNStage. */
  static _strToStage(text: string): VPNStage {
    const t = text.trim();
    if (t === '' || t === 'idle' || t === 'invalid') return VPNStage.disconnected;
    const needle = t.toLowerCase();
    return VPN_STAGES.find((stage) => vpnStageText(stage).toLowerCase().includes(needle)) ?? VPNStage.unknown;
  }

  private _initializeListener(): void {
    this.stageSubscription = OpenVPN.vpnStageSnapshot(this.channels).subscribe((text) => {
      const stage = OpenVPN._strToStage(text);
      this.stageChanges++;
      this.stageListener(stage, text);
      if (stage === VPNStage.disconnected) {
        if (this.statusTimer !== undefined) clearInterval(this.statusTimer);
        this.polling = false;
      } else {
        this._createTimer();
      }
    });
  }

  private _createTimer(): void {
    if (this.statusTimer !== undefined) clearInterval(this.statusTimer);
    this.polling = true;
    this.statusTimer = setInterval(() => {
      this.status().then(
        (status) => this.disposed || this.statusListener(status),
        // That tick delivers nothing; the next one tries again.
        (error: unknown) => logger.debug(`engine status poll failed: ${String(error)}`),
      );
    }, STATUS_POLL_MS);
  }

  /** Requests the bridge does not wait for: a failure is only logged (never with its arguments). */
  private send(request: Promise<unknown>, method: string): void {
    request.catch((error: unknown) => logger.debug(`engine "${method}" failed: ${String(error)}`));
  }
}

/** The text form of a decoded value; null and missing values read "null". */
function textOf(value: unknown): string {
  return jsonTextForm(value as JsonValue | undefined);
}
