import type { Analytics as SdkAnalytics } from 'firebase/analytics';
import { logger } from '../../core/logger.ts';
import type { WebFirebaseCore } from '../firebase-core/firebase-core-web.ts';
import { Analytics, type AnalyticsParameters } from './analytics.ts';

/**
 * Firebase Analytics of a real project in a browser, through the Firebase JS SDK (fetched on the
 * first event). Where the browser cannot run it, events are dropped; nothing here throws.
 */
export class FirebaseWebAnalytics extends Analytics {
  private analytics: Promise<{ sdk: typeof import('firebase/analytics'); instance: SdkAnalytics } | undefined> | undefined;

  constructor(private readonly core: WebFirebaseCore) {
    super();
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    const loaded = await this.load();
    loaded?.sdk.setAnalyticsCollectionEnabled(loaded.instance, enabled);
  }

  async logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    const loaded = await this.load();
    loaded?.sdk.logEvent(loaded.instance, name, parameters);
  }

  private load() {
    this.analytics ??= (async () => {
      try {
        const sdk = await import('firebase/analytics');
        if (!(await sdk.isSupported())) {
          logger.debug('analytics: this browser cannot run Firebase Analytics; events are dropped');
          return undefined;
        }
        return { sdk, instance: sdk.getAnalytics(await this.core.app()) };
      } catch (error) {
        logger.debug(`analytics unavailable: ${String(error)}`);
        return undefined;
      }
    })();
    return this.analytics;
  }
}
