/*
 * Checks how the pairing token travels from the address fragment into memory, the secret store and
 * the redaction list, and how a later page gets it back. A fake store and a fake address bar stand
 * in for the browser. Building a second `EnginePairing` over the same store plays the part of a
 * reload, because only the store outlives the first one.
 */
import { describe, expect, it } from 'vitest';
import { redactSecrets } from '../../core/secrets.ts';
import { FakeSecretStore } from '../secret-store/secret-store-fake.ts';
import { ENGINE_PAIRING_KEY, EnginePairing, type AddressBar } from './engine-pairing.ts';

/**
 * 28 characters from the letters, digits, _ and - that the fragment pattern accepts, within its 16
 * to 128.
 */
const TOKEN = 'Qk3x9_pairing-token-AbCdEfGh';

/**
 * `href` is a getter over `current`, so it follows each `replace`.
 */
function addressBar(href: string): AddressBar & { current: string } {
  const bar = { current: href, get href() { return bar.current; }, replace: (next: string) => void (bar.current = next) };
  return bar;
}

describe('EnginePairing', () => {
  it('takes the token from the fragment, clears it from the address, keeps it sealed and as a secret', async () => {
    const store = new FakeSecretStore();
    const pairing = new EnginePairing(store);
    const bar = addressBar(`http://127.0.0.1:5173/home?x=1#engine=${TOKEN}`);
    expect(pairing.takeFromAddress(bar)).toBe(true);
    expect(bar.current).toBe('http://127.0.0.1:5173/home?x=1');
    // `takeFromAddress` starts the write without waiting for it, so the store may be read only
    // after this.
    await pairing.whenSaved();
    expect(store.values.get(ENGINE_PAIRING_KEY)).toBe(TOKEN);
    expect(await pairing.token()).toBe(TOKEN);
    expect(redactSecrets(`token ${TOKEN}`)).toBe('token <token>');

    // After a reload the address carries nothing: the kept token pairs.
    const reloaded = new EnginePairing(store);
    expect(reloaded.takeFromAddress(addressBar('http://127.0.0.1:5173/home'))).toBe(false);
    expect(await reloaded.token()).toBe(TOKEN);
  });

  it('keeps the rest of the fragment, and ignores fragments without a usable token', () => {
    const pairing = new EnginePairing(new FakeSecretStore());
    const bar = addressBar(`http://a.test/#tab=2&engine=${TOKEN}`);
    pairing.takeFromAddress(bar);
    expect(bar.current).toBe('http://a.test/#tab=2');
    // The values have 0 and 5 usable characters, below the minimum of 16, and the third starts
    // with a character outside the pattern. Without a match the address is not rewritten.
    for (const href of ['http://a.test/#engine=', 'http://a.test/#engine=short', 'http://a.test/#engine=<script>alert(1)</script>']) {
      const untouched = addressBar(href);
      expect(pairing.takeFromAddress(untouched)).toBe(false);
      expect(untouched.current).toBe(href);
    }
  });

  it('pairs for this page when the store refuses the token, and answers null before any pairing', async () => {
    const store = new FakeSecretStore();
    const pairing = new EnginePairing(store);
    expect(await pairing.token()).toBeNull();
    store.refuseWrites = true;
    pairing.takeFromAddress(addressBar(`http://a.test/#engine=${TOKEN}`));
    await pairing.whenSaved();
    expect(await pairing.token()).toBe(TOKEN);
    // The first instance answers from memory; a new one has only the store, which kept nothing.
    expect(await new EnginePairing(store).token()).toBeNull();
  });
});
