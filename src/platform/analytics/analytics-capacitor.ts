/*
 * Forwards both analytics calls to the native Capacitor plugin, importing it inside each method
 * rather than when this module loads. A failed import or plugin call rejects the promise the
 * caller gets.
 */
import { Analytics, type AnalyticsParameters } from './analytics.ts';

/** Firebase Analytics on a phone, through `@capacitor-firebase/analytics`. */
export class CapacitorAnalytics extends Analytics {
  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
    await FirebaseAnalytics.setEnabled({ enabled });
  }

  async logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
    await FirebaseAnalytics.logEvent({ name, params: parameters });
  }
}
