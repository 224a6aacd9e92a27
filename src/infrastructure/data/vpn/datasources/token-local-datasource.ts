import { Token } from '../../../../domain/vpn/domain-objects/value-objects/token.ts';
import type { AuthTokenStore } from '../../../../platform/auth-token-store/auth-token-store.ts';

/** Reads the stored bearer token for the repositories. */
export class TokenLocalDatasource {
  constructor(private readonly tokens: AuthTokenStore) {}

  /** The stored token; undefined when none is stored, or it cannot be read or sent. */
  async getToken(): Promise<Token | undefined> {
    const value = await this.tokens.read();
    return value === undefined ? undefined : new Token(value);
  }
}
