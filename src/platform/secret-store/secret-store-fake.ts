/*
 * Stands in for a real secret store with a public map that tests can fill and inspect directly.
 */
import { SecretStore } from './secret-store.ts';

/** Keeps secrets in memory; for tests. */
export class FakeSecretStore extends SecretStore {
  readonly values = new Map<string, string>();
  refuseWrites = false;

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<boolean> {
    // A refused write answers false without throwing and leaves any earlier value in place.
    if (this.refuseWrites) return false;
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }
}
