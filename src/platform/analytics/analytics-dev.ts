import { logger } from '../../core/logger.ts';
import { Analytics, type AnalyticsParameters } from './analytics.ts';

/** How long one delivery may take before the next event goes on without it. */
const DELIVERY_LIMIT_MS = 5_000;

/** Event names the analytics client takes: a letter, then letters, digits and "_", at most 40. */
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
/** Prefixes the analytics client keeps for itself. */
const RESERVED_PREFIXES = ['firebase_', 'google_', 'ga_'];

export type EventSender = (url: string, body: string) => Promise<void>;

/**
 * Development analytics: every event goes to the debug log and to the backend simulator's event
 * recorder. Deliveries are fire-and-forget but go out one after another, so the recorder sees the
 * events in the order the app logged them. Nothing here ever throws at the caller.
 */
export class DevAnalytics extends Analytics {
  // Collection is on until switched off, as with Firebase's default.
  private enabled = true;
  private delivery: Promise<void> = Promise.resolve();
  private readonly recorderUrl: string;

  constructor(
    serverBaseUrl: string,
    private readonly send: EventSender = postEvent,
  ) {
    super();
    this.recorderUrl = `${serverBaseUrl}/__dev/analytics`;
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    try {
      logger.debug(`analytics ${name} ${safeJson(parameters)}${this.enabled ? '' : ' (collection off: not sent)'}`);
      if (!this.enabled) return Promise.resolve();
      // The analytics client drops such an event (and says so only in its own log); so does this one.
      if (!EVENT_NAME.test(name) || RESERVED_PREFIXES.some((p) => name.startsWith(p))) {
        logger.debug(`analytics ${name} refused: not a name the analytics client takes`);
        return Promise.resolve();
      }
      const body = JSON.stringify({ name, parameters });
      this.delivery = this.delivery
        .then(() => this.send(this.recorderUrl, body))
        .catch((error: unknown) => logger.debug(`analytics ${name} not delivered: ${String(error)}`));
    } catch (error) {
      logger.debug(`analytics ${String(name)} dropped: ${String(error)}`);
    }
    return Promise.resolve();
  }

  /** Settles once every event logged so far was delivered or given up; for tests. */
  flush(): Promise<void> {
    return this.delivery;
  }
}

async function postEvent(url: string, body: string): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    // An event logged just before the page goes away still arrives.
    keepalive: true,
    signal: AbortSignal.timeout(DELIVERY_LIMIT_MS),
  });
  if (!response.ok) throw new Error(`the recorder answered ${response.status}`);
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '(parameters not printable)';
  }
}
