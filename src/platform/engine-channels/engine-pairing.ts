// The pairing with the desktop engine host: its launcher opens the app at an address whose
// fragment carries the token (`#engine=…`, never sent to a server). The app takes it from there
// once, removes it from the address bar, and keeps it sealed in the secret store.
import { logger } from '../../core/logger.ts';
import { registerSecret } from '../../core/secrets.ts';
import type { SecretStore } from '../secret-store/secret-store.ts';

export const ENGINE_PAIRING_KEY = 'engine_pairing_token';
const FRAGMENT = /(?:^#|&)engine=([A-Za-z0-9_-]{16,128})(?:&|$)/;

/** The part of the browser's location and history the pairing reads and rewrites. */
export interface AddressBar {
  readonly href: string;
  replace(href: string): void;
}

export const browserAddressBar = (): AddressBar | undefined =>
  typeof window === 'undefined'
    ? undefined
    : { href: window.location.href, replace: (href) => window.history.replaceState(window.history.state, '', href) };

export class EnginePairing {
  private fresh: string | null = null;
  private saved: Promise<void> = Promise.resolve();

  constructor(private readonly store: SecretStore) {}

  /** Takes a token out of the address, if it carries one; answers whether it did. */
  takeFromAddress(address: AddressBar | undefined): boolean {
    if (!address) return false;
    const url = new URL(address.href);
    const match = FRAGMENT.exec(url.hash);
    if (!match) return false;
    const token = match[1]!;
    registerSecret(token);
    const rest = url.hash.slice(1).split('&').filter((part) => !part.startsWith('engine='));
    url.hash = rest.length ? `#${rest.join('&')}` : '';
    address.replace(url.href.replace(/#$/, ''));
    this.fresh = token;
    this.saved = this.keep(token);
    return true;
  }

  /** The token to pair with: the one just taken, else the kept one; null before any pairing. */
  async token(): Promise<string | null> {
    if (this.fresh) return this.fresh;
    const kept = await this.store.read(ENGINE_PAIRING_KEY).catch(() => null);
    if (kept) registerSecret(kept);
    return kept;
  }

  /** Settles once the token last taken has been handed to the store. */
  whenSaved(): Promise<void> {
    return this.saved;
  }

  private async keep(token: string): Promise<void> {
    const kept = await this.store.write(ENGINE_PAIRING_KEY, token).catch(() => false);
    if (!kept) logger.debug('the engine pairing token could not be kept; it holds until the page is reloaded');
  }
}
