/*
 * Exercises the browser secret store against an in-memory preferences store, so a test can inspect
 * or replace the raw text between a write and a read. Sealing and opening run for real, with keys
 * made per test. Failures are expected as null from a read and false from a write, not as
 * exceptions.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../core/logger.ts';
import { MemoryPreferences } from '../preferences/preferences-memory.ts';
import { newSealingKey } from './sealing-key.ts';
import { WebSecretStore } from './secret-store-web.ts';

const SECRET = 'tok_3f9a8c7e1d2b4a6f9e8d7c6b5a4f3e2d';

/**
 * The key is made once and captured, so each call of the key source answers the same one; a fresh
 * key per call would leave the store unable to open its own seals.
 */
async function storeWithKey(preferences = new MemoryPreferences()) {
  const key = await newSealingKey();
  return { preferences, store: new WebSecretStore(preferences, async () => key) };
}

describe('WebSecretStore', () => {
  it('keeps only a sealed text under the key and opens it again', async () => {
    const { preferences, store } = await storeWithKey();
    expect(await store.write('token', SECRET)).toBe(true);
    const kept = preferences.values.get('token') ?? '';
    expect(kept.startsWith('sealed v1 ')).toBe(true);
    expect(kept).not.toContain(SECRET);
    expect(await store.read('token')).toBe(SECRET);
    // Two seals of the same text differ (a fresh IV each time).
    await store.write('token', SECRET);
    expect(preferences.values.get('token')).not.toBe(kept);
    expect(await store.remove('token')).toBe(true);
    expect(await store.read('token')).toBeNull();
  });

  it('reads a clear text of an earlier version once and seals it in place', async () => {
    const { preferences, store } = await storeWithKey(new MemoryPreferences({ token: SECRET }));
    const log = captureLog();
    expect(await store.read('token')).toBe(SECRET);
    log.stop();
    expect(preferences.values.get('token')?.startsWith('sealed v1 ')).toBe(true);
    expect(await store.read('token')).toBe(SECRET);
    expect(log.lines.join('\n')).not.toContain(SECRET);
  });

  // The cut keeps 30 characters: 10 of prefix, 16 of IV, the separator and 3 of ciphertext. Those
  // decode to 2 bytes, less than the 16-byte tag, so decryption fails.
  it.each([
    ['a changed cipher byte', (s: string) => s.slice(0, -20) + (s.at(-20) === 'A' ? 'B' : 'A') + s.slice(-19)],
    ['a cut seal', (s: string) => s.slice(0, 30)],
    ['no separator', (s: string) => s.replace('.', '')],
    ['not base64', (s: string) => s.replace('.', '.%%')],
    ['a seal copied from another key', (s: string) => s],
  ])('counts %s as no secret', async (name, corrupt) => {
    const { preferences, store } = await storeWithKey();
    // The last case seals under 'other' and puts the text unchanged under 'token': same sealing
    // key, but the bound key name differs.
    await store.write(name.includes('another key') ? 'other' : 'token', SECRET);
    const sealed = preferences.values.get(name.includes('another key') ? 'other' : 'token') ?? '';
    preferences.values.set('token', corrupt(sealed));
    expect(await store.read('token')).toBeNull();
  });

  it('does not open a seal made under another device key', async () => {
    const { preferences, store } = await storeWithKey();
    await store.write('token', SECRET);
    // Passing the generator itself as the source gives this store a new key when it opens the
    // seal.
    const other = new WebSecretStore(preferences, newSealingKey);
    expect(await other.read('token')).toBeNull();
  });

  it('refuses to store without a sealing key, and when the preferences store refuses', async () => {
    const preferences = new MemoryPreferences();
    expect(await new WebSecretStore(preferences, async () => null).write('token', SECRET)).toBe(false);
    expect(preferences.values.size).toBe(0);
    const refusing = new MemoryPreferences();
    // Sealing succeeds here, so the false comes from the caught rejection.
    refusing.set = () => Promise.reject(new Error('QuotaExceededError'));
    const { store } = await storeWithKey(refusing);
    expect(await store.write('token', SECRET)).toBe(false);
  });
});
