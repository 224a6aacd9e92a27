/*
 * Checks the token's value semantics and how `TokenLocalDatasource` reads it through
 * `AuthTokenStore` from a secret store. The store is replaced by a fake, or by one that rejects,
 * so the tests cover a missing, a too short, a usable and an unreadable token.
 */
import { expect, it } from 'vitest';
import { TokenLocalDatasource } from '../../../../infrastructure/data/vpn/datasources/token-local-datasource.ts';
import { AuthTokenStore } from '../../../../platform/auth-token-store/auth-token-store.ts';
import { FakeSecretStore } from '../../../../platform/secret-store/secret-store-fake.ts';
import { SecretStore } from '../../../../platform/secret-store/secret-store.ts';
import { Token } from './token.ts';

it('compares by value and writes its text form', () => {
  expect(new Token('a').equals(new Token('a'))).toBe(true);
  expect(new Token('a').equals(new Token('b'))).toBe(false);
  // An object of the same shape is not equal, because `equals` also requires a `Token` instance.
  expect(new Token('a').equals({ value: 'a' })).toBe(false);
  expect(new Token('abc').hashCode()).toBe(new Token('abc').hashCode());
  // The last characters differ by one, and so do the hashes: 96354 for "abc" and 96355 for "abd".
  expect(new Token('abc').hashCode()).not.toBe(new Token('abd').hashCode());
  expect(String(new Token('x'))).toBe('Token(value: x)');
});

it('reads the stored token, none when absent or too short to be one', async () => {
  const secrets = new FakeSecretStore();
  const tokens = new TokenLocalDatasource(new AuthTokenStore(secrets));
  expect(await tokens.getToken()).toBeUndefined();
  secrets.values.set('token', 'abc');
  expect(await tokens.getToken()).toBeUndefined();
  secrets.values.set('token', '7|abcdefghijklmnop');
  expect(await tokens.getToken()).toEqual(new Token('7|abcdefghijklmnop'));
});

it('answers none when the store cannot be read', async () => {
  // Each operation rejects, yet `getToken` must resolve to undefined, so callers see the same
  // answer as for an absent token.
  class UnreadableSecrets extends SecretStore {
    read = () => Promise.reject(new Error('storage disabled'));
    write = () => Promise.reject(new Error('storage disabled'));
    remove = () => Promise.reject(new Error('storage disabled'));
  }
  expect(await new TokenLocalDatasource(new AuthTokenStore(new UnreadableSecrets())).getToken()).toBeUndefined();
});
