import { logger } from '../../core/logger.ts';
import type { EngineAnswer, EngineMethod, EnginePairFrame } from './engine-protocol.ts';
import { Broadcast, EngineChannels, type EngineEventStream, type EngineInvokeArgs } from './engine-channels.ts';

/** The part of the WebSocket API the client uses; browsers' WebSocket and the `ws` package fit. */
export interface EngineSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface HostEngineOptions {
  applicationId: string;
  /** ws:// address of the desktop engine host. */
  url: string;
  /** The pairing token the host gave out, sent as the first frame of every connection. */
  pairingToken: () => Promise<string | null>;
  /** Opens a socket; the browser's WebSocket by default. */
  createSocket?: (url: string) => EngineSocket;
  /** A control call without reply fails after this long. */
  callTimeoutMs?: number;
  /** While someone listens to events, a lost connection is opened again after this long. */
  reconnectMs?: number;
}

const OPEN = 1;
/** Close code of a host that did not take the pairing token. */
const PAIRING_REFUSED = 4001;

interface PendingCall {
  resolve: (answer: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Engine channels over the desktop engine host's WebSocket: every control call is one "invoke"
 * frame answered by a "result" or "error" frame with the same id; the host pushes "event" frames
 * for the stage and status channels to every client.
 */
export class HostEngineChannels extends EngineChannels {
  readonly stageEvents: EngineEventStream;
  readonly statusEvents: EngineEventStream;

  private readonly stageBroadcast = new Broadcast();
  private readonly statusBroadcast = new Broadcast();
  private readonly pending = new Map<number, PendingCall>();
  private readonly createSocket: (url: string) => EngineSocket;
  private readonly callTimeoutMs: number;
  private readonly reconnectMs: number;
  private socket: EngineSocket | undefined;
  private opening: Promise<EngineSocket> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: HostEngineOptions) {
    super(options.applicationId);
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as EngineSocket);
    this.callTimeoutMs = options.callTimeoutMs ?? 10_000;
    this.reconnectMs = options.reconnectMs ?? 2_000;
    this.stageEvents = this.listenedStream(this.stageBroadcast);
    this.statusEvents = this.listenedStream(this.statusBroadcast);
  }

  invoke<M extends EngineMethod>(method: M, ...rest: EngineInvokeArgs<M>): Promise<EngineAnswer<M> | undefined> {
    return this.request(this.names.control, method, rest[0] ?? null) as Promise<EngineAnswer<M> | undefined>;
  }

  /** One call on any of the host's channels, answered by the "result" frame with its id. */
  async request(channel: string, method: string, args: unknown): Promise<unknown> {
    const socket = await this.open();
    const id = this.nextId++;
    const frame = { type: 'invoke', id, channel, method, args };
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`engine host did not answer "${method}" within ${this.callTimeoutMs} ms`));
      }, this.callTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        socket.send(JSON.stringify(frame));
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new Error(`engine host connection failed: ${String(error)}`));
      }
    });
  }

  /** Closes the connection for good; calls still waiting fail. */
  close(): void {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.failPending('engine host connection closed');
  }

  private listenedStream(broadcast: Broadcast): EngineEventStream {
    return {
      subscribe: (listener) => {
        const unsubscribe = broadcast.subscribe(listener);
        // Events only flow over an open connection: listening opens it.
        this.open().catch((error: unknown) => {
          logger.debug(String(error));
          this.scheduleReconnect();
        });
        return unsubscribe;
      },
    };
  }

  private get hasListeners(): boolean {
    return this.stageBroadcast.subscriberCount + this.statusBroadcast.subscriberCount > 0;
  }

  private open(): Promise<EngineSocket> {
    if (this.closed) return Promise.reject(new Error('engine host connection closed'));
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    const unavailable = () => new Error(`engine host not available at ${this.options.url}`);
    this.opening = this.options.pairingToken().then((token) => new Promise<EngineSocket>((resolve, reject) => {
      if (!token) {
        reject(new Error('not paired with the engine host: open the address its launcher printed'));
        return;
      }
      let socket: EngineSocket;
      try {
        socket = this.createSocket(this.options.url);
      } catch {
        reject(unavailable());
        return;
      }
      let opened = false;
      socket.onopen = () => {
        opened = true;
        this.socket = socket;
        const pair: EnginePairFrame = { type: 'pair', token };
        socket.send(JSON.stringify(pair));
        resolve(socket);
      };
      socket.onmessage = (event) => this.receive(event.data);
      socket.onerror = () => {
        if (!opened) reject(unavailable());
      };
      socket.onclose = (event) => {
        if (!opened) reject(unavailable());
        if (this.socket === socket) this.socket = undefined;
        const refused = event?.code === PAIRING_REFUSED;
        this.failPending(refused ? 'engine host refused the pairing token' : 'engine host connection lost');
        // A refused token stays refused: trying again would only be refused again.
        if (!refused) this.scheduleReconnect();
      };
    })).finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private scheduleReconnect(): void {
    if (this.closed || !this.hasListeners || this.reconnectTimer !== undefined) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.closed || !this.hasListeners) return;
      this.open().catch(() => this.scheduleReconnect());
    }, this.reconnectMs);
  }

  private failPending(why: string): void {
    for (const [id, call] of this.pending) {
      clearTimeout(call.timer);
      this.pending.delete(id);
      call.reject(new Error(why));
    }
  }

  /** Handles one frame from the host; anything malformed is dropped. */
  private receive(data: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      logger.debug('engine host sent a frame that is not JSON');
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const f = frame as Record<string, unknown>;
    if (f.type === 'event') {
      if (typeof f.data !== 'string') return;
      if (f.channel === this.names.stage) this.stageBroadcast.emit(f.data);
      else if (f.channel === this.names.status) this.statusBroadcast.emit(f.data);
      return;
    }
    if ((f.type !== 'result' && f.type !== 'error') || typeof f.id !== 'number') return;
    const call = this.pending.get(f.id);
    if (!call) return;
    this.pending.delete(f.id);
    clearTimeout(call.timer);
    if (f.type === 'result') {
      call.resolve(f.result ?? null);
    } else {
      const error = f.error as { message?: unknown } | undefined;
      call.reject(new Error(typeof error?.message === 'string' ? error.message : 'engine host refused the call'));
    }
  }
}
