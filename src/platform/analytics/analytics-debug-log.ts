/*
 * Writes each event with its parameters as JSON to the debug log. The collection switch starts off
 * and changes only the note at the end of the line: events are logged in either state.
 */
import { logger } from '../../core/logger.ts';
import { Analytics, type AnalyticsParameters } from './analytics.ts';

/** Analytics that only writes each event to the debug log. */
export class DebugLogAnalytics extends Analytics {
  private enabled = false;

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    logger.debug(`analytics ${name} ${JSON.stringify(parameters)} (collection ${this.enabled ? 'on' : 'off'})`);
  }
}
