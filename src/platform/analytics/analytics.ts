export type AnalyticsParameters = Record<string, string | number>;

/** Usage analytics (Firebase Analytics on the phone). */
export abstract class Analytics {
  abstract setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  abstract logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
}
