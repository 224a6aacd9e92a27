import { logger } from '../../core/logger.ts';
import type {
  EngineAnswer,
  EngineArgs,
  EngineMethod,
} from './engine-protocol.ts';

/** Suffixes that, after the application identifier, name the engine's three channels. */
export const ENGINE_CHANNEL_SUFFIXES = {
  control: '/vpncontrol',
  stage: '/vpnstage',
  status: '/vpnstatus',
} as const;

export interface EngineChannelNames {
  readonly control: string;
  readonly stage: string;
  readonly status: string;
}

export function engineChannelNames(applicationId: string): EngineChannelNames {
  return {
    control: applicationId + ENGINE_CHANNEL_SUFFIXES.control,
    stage: applicationId + ENGINE_CHANNEL_SUFFIXES.stage,
    status: applicationId + ENGINE_CHANNEL_SUFFIXES.status,
  };
}

/** A broadcast stream of texts: every subscriber receives every event from its subscription on. */
export interface EngineEventStream {
  /** Starts delivering; answers the function that stops it. */
  subscribe(listener: (text: string) => void): () => void;
}

/** The rest of an invoke call: the argument for methods that take one, nothing otherwise. */
export type EngineInvokeArgs<M extends EngineMethod> = EngineArgs<M> extends undefined ? [] : [args: EngineArgs<M>];

/**
 * The three channels of the tunnel engine service: the control channel for requests, and the
 * stage and status event channels. Calls that fail reject with an Error whose message says why.
 */
export abstract class EngineChannels {
  readonly names: EngineChannelNames;

  constructor(applicationId: string) {
    this.names = engineChannelNames(applicationId);
  }

  abstract invoke<M extends EngineMethod>(method: M, ...args: EngineInvokeArgs<M>): Promise<EngineAnswer<M> | undefined>;

  abstract readonly stageEvents: EngineEventStream;
  abstract readonly statusEvents: EngineEventStream;
}

/** The stream behind a channel: holds the subscribers and hands each event to all of them. */
export class Broadcast implements EngineEventStream {
  private readonly listeners = new Set<(text: string) => void>();

  subscribe(listener: (text: string) => void): () => void {
    // Wrapped, so the same function subscribed twice is two subscriptions.
    const entry = (text: string) => listener(text);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  emit(text: string): void {
    // A throwing subscriber must not keep the event from the others.
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue; // unsubscribed by an earlier one
      try {
        listener(text);
      } catch (error) {
        logger.debug(`engine event listener failed: ${String(error)}`);
      }
    }
  }
}
