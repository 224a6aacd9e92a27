/**
 * Texts kept sealed at rest under a key: the platform's keystore natively; in a browser sealed
 * with AES-GCM under a non-extractable key, only the sealed text reaching the preferences store.
 */
export abstract class SecretStore {
  /** The secret under `key`; null when there is none or it cannot be opened. */
  abstract read(key: string): Promise<string | null>;
  /** Seals and keeps `value`; false when the store refused it. */
  abstract write(key: string, value: string): Promise<boolean>;
  /** False when the store refused the removal. */
  abstract remove(key: string): Promise<boolean>;
}
