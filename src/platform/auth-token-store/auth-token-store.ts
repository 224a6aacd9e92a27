import { logger } from '../../core/logger.ts';
import { forgetSecret, registerSecret } from '../../core/secrets.ts';
import type { SecretStore } from '../secret-store/secret-store.ts';
import { isSendableToken } from './sendable-token.ts';

/** The preferences key of the bearer token. */
export const AUTH_TOKEN_KEY = 'token';

/**
 * The bearer token, sealed at rest under "token" through the secret store. Only a token that can
 * be sent is kept; a stored one that cannot is dropped when read. When the store refuses a write,
 * the token is still used for the rest of the run.
 */
export class AuthTokenStore {
  /** A token the store refused to keep; it answers every read until a write is kept. */
  private unkept: string | undefined;

  constructor(private readonly secrets: SecretStore) {}

  /** The token; undefined when none is stored, it cannot be opened or it cannot be sent. */
  async read(): Promise<string | undefined> {
    if (this.unkept !== undefined) return this.unkept;
    let stored: string | null;
    try {
      stored = await this.secrets.read(AUTH_TOKEN_KEY);
    } catch (error) {
      logger.debug(`The stored token could not be read: ${String(error)}`);
      return undefined;
    }
    if (stored === null) return undefined;
    if (!isSendableToken(stored)) {
      logger.debug(`The stored token cannot be sent (${stored.length} characters); it is dropped`);
      forgetSecret(stored);
      await this.secrets.remove(AUTH_TOKEN_KEY).catch(() => false);
      return undefined;
    }
    registerSecret(stored);
    return stored;
  }

  /**
   * Keeps `token` as the bearer token. False for a token that cannot be sent (nothing changes
   * then); a token the store refuses is kept in memory for this run, and true is answered.
   */
  async write(token: string): Promise<boolean> {
    if (!isSendableToken(token)) {
      logger.debug(`A token that cannot be sent was refused (${token.length} characters)`);
      return false;
    }
    registerSecret(token);
    let kept = false;
    try {
      kept = await this.secrets.write(AUTH_TOKEN_KEY, token);
    } catch (error) {
      logger.debug(`Storing the token failed: ${String(error)}`);
    }
    if (kept) {
      this.unkept = undefined;
    } else {
      this.unkept = token;
      logger.debug('The token could not be stored; it is used for this run only');
    }
    return true;
  }
}
