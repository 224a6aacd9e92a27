import { expect, it } from 'vitest';
import { MemoryPreferences } from '../../../../platform/preferences/preferences-memory.ts';
import { Preferences } from '../../../../platform/preferences/preferences.ts';
import { TokenLocalDatasource } from '../../../../infrastructure/data/vpn/datasources/token-local-datasource.ts';
import { Token } from './token.ts';

it('compares by value and writes its text form', () => {
  expect(new Token('a').equals(new Token('a'))).toBe(true);
  expect(new Token('a').equals(new Token('b'))).toBe(false);
  expect(new Token('a').equals({ value: 'a' })).toBe(false);
  expect(new Token('abc').hashCode()).toBe(new Token('abc').hashCode());
  expect(new Token('abc').hashCode()).not.toBe(new Token('abd').hashCode());
  expect(String(new Token('x'))).toBe('Token(value: x)');
});

it('reads the stored token, none when absent', async () => {
  const preferences = new MemoryPreferences();
  const tokens = new TokenLocalDatasource(preferences);
  expect(await tokens.getToken()).toBeUndefined();
  await preferences.set('token', 'abc');
  expect(await tokens.getToken()).toEqual(new Token('abc'));
});

it('answers none when the store cannot be read', async () => {
  class UnreadablePreferences extends Preferences {
    get = () => Promise.reject(new Error('storage disabled'));
    set = () => Promise.reject(new Error('storage disabled'));
    remove = () => Promise.reject(new Error('storage disabled'));
  }
  expect(await new TokenLocalDatasource(new UnreadablePreferences()).getToken()).toBeUndefined();
});
