import { formatLocalDateTime } from '../../core/date-time.ts';
import { logger } from '../../core/logger.ts';
import type {
  EngineAnswer,
  EngineConnectArgs,
  EngineMethod,
  EngineStageWord,
  EngineStatusAnswer,
  EngineStatusReport,
} from './engine-protocol.ts';
import { Broadcast, EngineChannels, type EngineInvokeArgs } from './engine-channels.ts';
import { checkConnectArgs, checkInitializeArgs } from './engine-args.ts';
import { browserStorage, type EngineStorage } from './engine-storage.ts';

/** Where the running tunnel's state is kept between page loads (in session storage). */
export const SIMULATED_ENGINE_STATE_KEY = 'velmara.engine.state';

/**
 * Developer settings, read from the settings storage (local storage in the browser) at each use:
 * - "velmara.engine.permission" = "denied": "request_permission" answers false.
 * - "velmara.engine.connect" = "stall": a connect stops after "wait_connection" and never comes up.
 */
export const SIMULATED_ENGINE_SETTINGS = {
  permission: 'velmara.engine.permission',
  connect: 'velmara.engine.connect',
} as const;

export const CONNECT_SEQUENCE: readonly EngineStageWord[] = [
  'prepare',
  'wait_connection',
  'authenticating',
  'get_config',
  'assign_ip',
  'connected',
];
const STALLED_SEQUENCE: readonly EngineStageWord[] = ['prepare', 'wait_connection'];
const REFUSED_SEQUENCE: readonly EngineStageWord[] = ['prepare', 'error'];
const DISCONNECT_SEQUENCE: readonly EngineStageWord[] = ['disconnecting', 'disconnected'];

export interface SimulatedEngineOptions {
  applicationId: string;
  /** The running tunnel's state; the browser's session storage by default. */
  storage?: EngineStorage;
  /** Developer settings (see SIMULATED_ENGINE_SETTINGS); the browser's local storage by default. */
  settings?: EngineStorage;
  /** Answer of "request_permission"; when given, it wins over the setting. */
  permissionGranted?: boolean;
  /** Gap between two stage events of a connect or disconnect. */
  stepMs?: number;
  /** Gap between two status events while connected. */
  statusIntervalMs?: number;
}

interface TunnelState {
  stage: string;
  /** Stage words still to come, and the index of the next one. */
  pending: { words: string[]; next: number } | null;
  /** Local date-time text of the moment the tunnel came up. */
  connectedOn: string | null;
  byteIn: number;
  byteOut: number;
  ticks: number;
  lastPacketReceive: string | null;
  /** Name and id of the tunnel last asked for; kept for the history text. */
  tunnel: { name: string; configId: string } | null;
  history: string | null;
}

const initialState = (): TunnelState => ({
  stage: 'disconnected',
  pending: null,
  connectedOn: null,
  byteIn: 0,
  byteOut: 0,
  ticks: 0,
  lastPacketReceive: null,
  tunnel: null,
  history: null,
});

/**
 * An engine service that lives in the page: it walks through the stages of a connection, reports
 * growing traffic figures while "connected", and keeps its state in session storage so that a
 * reloaded page finds the tunnel as the real service would have kept it.
 */
export class SimulatedEngineChannels extends EngineChannels {
  readonly stageEvents = new Broadcast();
  readonly statusEvents = new Broadcast();

  private readonly storage: EngineStorage;
  private readonly settings: EngineStorage;
  private readonly stepMs: number;
  private readonly statusIntervalMs: number;
  private state: TunnelState;
  private stepTimer: ReturnType<typeof setTimeout> | undefined;
  private statusTimer: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  constructor(private readonly options: SimulatedEngineOptions) {
    super(options.applicationId);
    this.storage = options.storage ?? browserStorage('sessionStorage');
    this.settings = options.settings ?? browserStorage('localStorage');
    this.stepMs = options.stepMs ?? 300;
    this.statusIntervalMs = options.statusIntervalMs ?? 1000;
    this.state = this.load();
    this.resume();
  }

  async invoke<M extends EngineMethod>(method: M, ...rest: EngineInvokeArgs<M>): Promise<EngineAnswer<M> | undefined> {
    if (this.closed) throw new Error('the simulated engine service has stopped');
    const args: unknown = rest[0];
    // Each arm answers the type the protocol gives its method.
    const answer = (value: EngineAnswer<EngineMethod>) => value as EngineAnswer<M>;
    switch (method as EngineMethod) {
      case 'initialize':
        checkInitializeArgs(args);
        return answer(null);
      case 'connect':
        this.connect(checkConnectArgs(args));
        return answer(null);
      case 'disconnect':
        this.disconnect();
        return answer(null);
      case 'stage':
        return answer(this.state.stage);
      case 'status':
        return answer(this.statusAnswer());
      case 'request_permission':
        return answer(this.permissionGranted());
      case 'history':
        return answer(this.state.history);
      default:
        throw new Error(`unknown engine method "${String(method)}"`);
    }
  }

  /** Stops its timers; the stored state stays for the next instance, as after a page reload. */
  close(): void {
    this.closed = true;
    this.stopTimers();
  }

  private connect(args: EngineConnectArgs): void {
    this.stopTimers();
    const hasRemote = /^[ \t]*remote[ \t]+\S/m.test(args.config);
    const stall = this.setting(SIMULATED_ENGINE_SETTINGS.connect) === 'stall';
    const words = !hasRemote ? REFUSED_SEQUENCE : stall ? STALLED_SEQUENCE : CONNECT_SEQUENCE;
    this.state = {
      ...this.state,
      connectedOn: null,
      byteIn: 0,
      byteOut: 0,
      ticks: 0,
      lastPacketReceive: null,
      tunnel: { name: args.name, configId: args.configId },
      pending: { words: [...words], next: 0 },
    };
    this.save();
    this.scheduleStep(0);
  }

  private disconnect(): void {
    this.stopTimers();
    const { connectedOn, tunnel } = this.state;
    const history =
      connectedOn && tunnel
        ? `name=${tunnel.name}; configId=${tunnel.configId}; connectedOn=${connectedOn}; ` +
          `disconnectedOn=${formatLocalDateTime(new Date())}; byteIn=${this.state.byteIn}; byteOut=${this.state.byteOut}`
        : this.state.history;
    this.state = { ...this.state, history, pending: { words: [...DISCONNECT_SEQUENCE], next: 0 } };
    this.save();
    this.scheduleStep(0);
  }

  private statusAnswer(): string | null {
    if (this.state.stage !== 'connected' || !this.state.connectedOn) return null;
    const answer: EngineStatusAnswer = {
      connected_on: this.state.connectedOn,
      byte_in: String(this.state.byteIn),
      byte_out: String(this.state.byteOut),
    };
    return JSON.stringify(answer);
  }

  private permissionGranted(): boolean {
    if (this.options.permissionGranted !== undefined) return this.options.permissionGranted;
    return this.setting(SIMULATED_ENGINE_SETTINGS.permission) !== 'denied';
  }

  private setting(key: string): string | null {
    try {
      return this.settings.getItem(key);
    } catch {
      return null;
    }
  }

  /** Picks up where the previous page left the tunnel. */
  private resume(): void {
    if (this.state.pending) this.scheduleStep(this.stepMs);
    else if (this.state.stage === 'connected') this.startStatusReports();
  }

  private scheduleStep(delay: number): void {
    clearTimeout(this.stepTimer);
    this.stepTimer = setTimeout(() => this.step(), delay);
  }

  private step(): void {
    this.stepTimer = undefined;
    const pending = this.state.pending;
    if (!pending) return;
    const word = pending.words[pending.next];
    if (word === undefined) {
      this.state = { ...this.state, pending: null };
      this.save();
      return;
    }
    const next = pending.next + 1;
    const more = next < pending.words.length;
    this.state = { ...this.state, stage: word, pending: more ? { words: pending.words, next } : null };
    if (word === 'connected') {
      this.state = { ...this.state, connectedOn: formatLocalDateTime(new Date()), byteIn: 0, byteOut: 0, ticks: 0 };
    } else if (word === 'disconnected') {
      this.state = { ...this.state, connectedOn: null, byteIn: 0, byteOut: 0, ticks: 0, lastPacketReceive: null };
    }
    this.save();
    this.stageEvents.emit(word);
    if (this.closed) return;
    if (word === 'connected') this.startStatusReports();
    if (more) this.scheduleStep(this.stepMs);
  }

  private startStatusReports(): void {
    clearInterval(this.statusTimer);
    this.statusTimer = setInterval(() => this.reportStatus(), this.statusIntervalMs);
  }

  private reportStatus(): void {
    if (this.state.stage !== 'connected') return;
    const ticks = this.state.ticks + 1;
    // Varying but repeatable traffic, so tests and screenshots stay the same run after run.
    const byteIn = this.state.byteIn + 48_000 + ((ticks * 7_919) % 64_000);
    const byteOut = this.state.byteOut + 9_000 + ((ticks * 3_571) % 12_000);
    const lastPacketReceive = formatLocalDateTime(new Date());
    this.state = { ...this.state, ticks, byteIn, byteOut, lastPacketReceive };
    this.save();
    const report: EngineStatusReport = {
      byteIn: String(byteIn),
      byteOut: String(byteOut),
      startTime: this.state.connectedOn ?? '00:00:00',
      lastPacketReceive,
    };
    this.statusEvents.emit(JSON.stringify(report));
  }

  private stopTimers(): void {
    clearTimeout(this.stepTimer);
    clearInterval(this.statusTimer);
    this.stepTimer = undefined;
    this.statusTimer = undefined;
  }

  private load(): TunnelState {
    let text: string | null = null;
    try {
      text = this.storage.getItem(SIMULATED_ENGINE_STATE_KEY);
    } catch {
      text = null;
    }
    return text === null ? initialState() : readState(text);
  }

  private save(): void {
    try {
      this.storage.setItem(SIMULATED_ENGINE_STATE_KEY, JSON.stringify(this.state));
    } catch (error) {
      logger.debug(`the simulated engine could not keep its state: ${String(error)}`);
    }
  }
}

/** Reads stored state; anything unreadable gives a fresh, disconnected engine. */
function readState(text: string): TunnelState {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return initialState();
  }
  if (!isRecord(raw) || typeof raw.stage !== 'string') return initialState();
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
  const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);
  const pending =
    isRecord(raw.pending) &&
    Array.isArray(raw.pending.words) &&
    raw.pending.words.every((w) => typeof w === 'string') &&
    typeof raw.pending.next === 'number'
      ? { words: raw.pending.words as string[], next: raw.pending.next }
      : null;
  const tunnel =
    isRecord(raw.tunnel) && typeof raw.tunnel.name === 'string' && typeof raw.tunnel.configId === 'string'
      ? { name: raw.tunnel.name, configId: raw.tunnel.configId }
      : null;
  return {
    stage: raw.stage,
    pending,
    connectedOn: textOrNull(raw.connectedOn),
    byteIn: count(raw.byteIn),
    byteOut: count(raw.byteOut),
    ticks: count(raw.ticks),
    lastPacketReceive: textOrNull(raw.lastPacketReceive),
    tunnel,
    history: textOrNull(raw.history),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
