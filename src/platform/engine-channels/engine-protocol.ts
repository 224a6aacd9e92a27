// The conversation with the tunnel engine service, declared once. The bridge, every
// EngineChannels implementation (in-page simulation, desktop host client, native plugin) and the
// shared contract tests take their types from here. Types and one constant only.

/** Arguments of "initialize": the identifiers of the platform's VPN extension. */
export interface EngineInitializeArgs {
  groupIdentifier: string;
  providerBundleIdentifier: string;
  localizedDescription: string;
}

/** Arguments of "connect", in the order the engine expects them. */
export interface EngineConnectArgs {
  /** The OpenVPN configuration text. */
  config: string;
  /** Tunnel name shown by the platform. */
  name: string;
  username: string;
  password: string;
  configId: string;
  /** The backend bearer token; never logged, never stored by an implementation. */
  accessToken: string;
  deviceId: string;
  /** Application packages routed outside the tunnel. */
  bypass_packages: string[];
}

/**
 * Control methods: argument and answer per method. `null` answers stand for "absent"; a
 * reader treats `undefined` the same way.
 */
export interface EngineControlMethods {
  /** The answer carries nothing; its arrival means the engine is ready. */
  initialize: { args: EngineInitializeArgs; answer: null };
  /** Sent and not awaited; the engine answers through stage events. */
  connect: { args: EngineConnectArgs; answer: null };
  disconnect: { args: undefined; answer: null };
  /** The current stage word; absent means "disconnected". */
  stage: { args: undefined; answer: string | null };
  /** JSON text of an {@link EngineStatusAnswer}; absent means no report. */
  status: { args: undefined; answer: string | null };
  /** Whether the user granted the platform's VPN permission; absent means false. */
  request_permission: { args: undefined; answer: boolean | null };
  /** What the engine keeps about earlier connections; absent means "-". */
  history: { args: undefined; answer: string | null };
}

export type EngineMethod = keyof EngineControlMethods;
export type EngineArgs<M extends EngineMethod> = EngineControlMethods[M]['args'];
export type EngineAnswer<M extends EngineMethod> = EngineControlMethods[M]['answer'];

/** The "status" answer once decoded. Counts may come as numbers or decimal texts. */
export interface EngineStatusAnswer {
  /** Local date-time text of the moment the tunnel came up. */
  connected_on?: string | null;
  byte_in?: string | number | null;
  byte_out?: string | number | null;
}

/** One status event once decoded (read by VelmaraVpnConnectionStatus.fromJson). */
export interface EngineStatusReport {
  /** Local date-time text of the last packet received. */
  lastPacketReceive?: string;
  /** Local date-time text of the tunnel's start, or "00:00:00" while there is none. */
  startTime?: string;
  byteIn?: string | number;
  byteOut?: string | number;
}

/** Event channels: the payload each one carries. */
export interface EngineEvents {
  /** One stage word per stage change ("prepare", "connected", "idle", ...). */
  stage: string;
  /** One JSON text of an {@link EngineStatusReport} per report. */
  status: string;
}

export type EngineEvent = keyof EngineEvents;

/** Stage words an engine service may send; other words may arrive too. */
export type EngineStageWord =
  | 'prepare'
  | 'connecting'
  | 'resolve'
  | 'tcp_connect'
  | 'wait_connection'
  | 'authenticating'
  | 'get_config'
  | 'assign_ip'
  | 'connected'
  | 'reconnecting'
  | 'exiting'
  | 'disconnecting'
  | 'disconnected'
  | 'error'
  | 'denied'
  | 'idle';

// Frames of the desktop engine host's WebSocket: every frame is one JSON text. `channel` is the
// full channel name (application identifier followed by the suffix).

/** Client to host: one control call. `id` pairs it with its reply. */
export interface EngineInvokeFrame<M extends EngineMethod = EngineMethod> {
  type: 'invoke';
  id: number;
  channel: string;
  method: M;
  args: EngineArgs<M> | null;
}

/** Host to client: the answer of one control call. */
export interface EngineResultFrame<M extends EngineMethod = EngineMethod> {
  type: 'result';
  id: number;
  result: EngineAnswer<M> | null;
}

/** Host to client: a control call that failed (unknown method, bad arguments, engine fault). */
export interface EngineErrorFrame {
  type: 'error';
  id: number;
  error: { code: string; message: string };
}

/** Host to every client: one event on the stage or status channel. */
export interface EngineEventFrame {
  type: 'event';
  channel: string;
  data: string;
}

export type EngineHostFrame = EngineResultFrame | EngineErrorFrame | EngineEventFrame;

/** Client to host: the first frame of every connection, carrying the pairing token. */
export interface EnginePairFrame {
  type: 'pair';
  token: string;
}

/** Suffix, after the application identifier, of the desktop host's process channel. */
export const PROCESS_CHANNEL_SUFFIX = '/process';

/** Arguments of the host's "ping" call: `ping -c count host`. */
export interface PingArgs {
  count: number;
  host: string;
}

/** What a finished `ping` left: its exit code and its standard output (capped). */
export interface PingAnswer {
  exitCode: number;
  stdout: string;
}

/** Client to host: one call on the process channel. */
export interface ProcessInvokeFrame {
  type: 'invoke';
  id: number;
  channel: string;
  method: 'ping';
  args: PingArgs;
}
