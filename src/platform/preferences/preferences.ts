/** The key-value store of texts that holds every persistent value of the app. */
export abstract class Preferences {
  abstract get(key: string): Promise<string | undefined>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
