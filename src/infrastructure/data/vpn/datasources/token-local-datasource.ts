import { logger } from '../../../../core/logger.ts';
import { Token } from '../../../../domain/vpn/domain-objects/value-objects/token.ts';
import type { Preferences } from '../../../../platform/preferences/preferences.ts';

/** The preferences key of the bearer token (written by `HttpApi.setAuthToken`). */
export const TOKEN_PREFERENCE_KEY = 'token';

/** Reads the stored bearer token for the repositories. */
export class TokenLocalDatasource {
  constructor(private readonly preferences: Preferences) {}

  /** The stored token; undefined when none is stored or the store cannot be read. */
  async getToken(): Promise<Token | undefined> {
    try {
      const value = await this.preferences.get(TOKEN_PREFERENCE_KEY);
      return value === undefined ? undefined : new Token(value);
    } catch (error) {
      logger.debug(`The stored token could not be read: ${String(error)}`);
      return undefined;
    }
  }
}
