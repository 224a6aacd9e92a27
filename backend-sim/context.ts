// What every handler of the simulator reaches: the state, the catalogue and the dev-side parts.

import type { Catalogue } from './catalogue.ts';
import type { FaultInjector } from './fault-injection.ts';
import type { FirebaseIdTokenVerifier } from './id-token.ts';
import type { ImageStore } from './images.ts';
import type { PushHub } from './push-hub.ts';
import type { RequestLog } from './request-log.ts';
import type { SpeedTest } from './speedtest.ts';
import type { SimulatorState } from './state.ts';

export type SpecialConfigMode = 'auto' | 'none';
export type CanConnectAliveMode = 'auto' | 'yes' | 'no' | 'omit';

/** Behaviour that tests may adjust through /__dev/config. */
export interface BehaviourConfig {
  checkupDelayMs: number;
  rateMbps: number | null;
  /** Answered by /ip instead of the caller's address (e.g. a server address while "connected"). */
  publicIp: string | null;
  specialConfig: SpecialConfigMode;
  canConnectAlive: CanConnectAliveMode;
}

export interface AnalyticsEvent {
  name: string;
  parameters: Record<string, unknown>;
  at: string;
}

export interface Sim {
  state: SimulatorState;
  catalogue: Catalogue;
  config: BehaviourConfig;
  readonly startConfig: Readonly<BehaviourConfig>;
  idTokens: FirebaseIdTokenVerifier;
  speedTest: SpeedTest;
  push: PushHub;
  log: RequestLog;
  faults: FaultInjector;
  images: ImageStore;
  analytics: AnalyticsEvent[];
  /** Aborted when the simulator closes, so that pending waits end. */
  closing: AbortSignal;
}
