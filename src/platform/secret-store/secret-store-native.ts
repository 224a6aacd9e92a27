/*
 * Keeps each secret in secure storage and treats the preferences store as a place to empty. A read
 * that finds nothing secure falls through to `migrateClear`, which goes through `write`, and
 * `write` drops the clear copy once the secure one is stored. Storage failures are reported as
 * null or false, not thrown.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { logger } from '../../core/logger.ts';
import { registerSecret } from '../../core/secrets.ts';
import { Preferences } from '../preferences/preferences.ts';
import { SecretStore } from './secret-store.ts';

/**
 * Secrets in the phone's keystore-backed secure storage. A text an earlier version kept in the
 * clear in the preferences store under the same key is moved over once and removed there.
 */
export class NativeSecretStore extends SecretStore {
  constructor(private readonly preferences: Preferences) {
    super();
  }

  async read(key: string): Promise<string | null> {
    let value: string | null;
    try {
      value = await SecureStorage.getItem(key);
    } catch (error) {
      logger.debug(`Reading the secure "${key}" failed: ${String(error)}`);
      // A failed read ends here without trying the clear copy, because it does not show that the
      // secure entry is absent.
      return null;
    }
    if (value !== null) {
      registerSecret(value);
      return value;
    }
    return this.migrateClear(key);
  }

  async write(key: string, value: string): Promise<boolean> {
    // Registered before the attempt, so the value is already known as a secret when a failure is
    // logged.
    registerSecret(value);
    try {
      await SecureStorage.setItem(key, value);
    } catch (error) {
      logger.debug(`Storing the secure "${key}" failed: ${String(error)}`);
      return false;
    }
    // Comes after the secure write, so a failed write never costs the only copy.
    await this.removeClear(key);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    try {
      await SecureStorage.removeItem(key);
    } catch (error) {
      logger.debug(`Removing the secure "${key}" failed: ${String(error)}`);
      return false;
    }
    // True needs both copies gone, since a clear one left behind would be moved back by the next
    // `read`.
    return this.removeClear(key);
  }

  private async migrateClear(key: string): Promise<string | null> {
    let clear: string | undefined;
    try {
      clear = await this.preferences.get(key);
    } catch {
      return null;
    }
    if (clear === undefined) return null;
    registerSecret(clear);
    // After a failed move the caller still gets the value, and the clear copy stays for another
    // try at the next read.
    if (!(await this.write(key, clear))) logger.debug(`The clear "${key}" could not be moved to secure storage`);
    return clear;
  }

  private async removeClear(key: string): Promise<boolean> {
    try {
      await this.preferences.remove(key);
      return true;
    } catch (error) {
      logger.debug(`Removing the clear "${key}" failed: ${String(error)}`);
      return false;
    }
  }
}
