// The bearer token store as the browser builds it, over a given preferences store, with a sealing
// key held in memory instead of IndexedDB; for tests.
import { AuthTokenStore } from '../platform/auth-token-store/auth-token-store.ts';
import type { Preferences } from '../platform/preferences/preferences.ts';
import { newSealingKey, type SealingKeySource } from '../platform/secret-store/sealing-key.ts';
import { WebSecretStore } from '../platform/secret-store/secret-store-web.ts';

export function memorySealingKey(): SealingKeySource {
  let key: Promise<CryptoKey> | undefined;
  return () => (key ??= newSealingKey());
}

export function sealedTokens(preferences: Preferences): AuthTokenStore {
  return new AuthTokenStore(new WebSecretStore(preferences, memorySealingKey()));
}
