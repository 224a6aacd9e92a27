import { Analytics, type AnalyticsParameters } from './analytics.ts';

/** Records each event as one line, "name {parameters as JSON}". */
export class FakeAnalytics extends Analytics {
  readonly events: string[] = [];

  async setAnalyticsCollectionEnabled(): Promise<void> {}

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    this.events.push(`${name} ${JSON.stringify(parameters)}`);
  }
}
