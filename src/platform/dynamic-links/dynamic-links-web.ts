import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { logger } from '../../core/logger.ts';
import { DynamicLinks, type PendingDynamicLinkData } from './dynamic-links.ts';

/** The parameter that marks an address as a deep link of the app. */
const LINK_MARK = 'afl';

/**
 * Natively, the launch address and the app-URL-open event of `@capacitor/app`. In a browser the
 * address the page was opened with is the initial link, and a later navigation to an address that
 * carries "afl" (back/forward, a hash change, a tap on an in-app anchor) arrives as a new link.
 */
export class WebDynamicLinks extends DynamicLinks {
  private readonly initialAddress: string;

  constructor(private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    super();
    // Taken when the app starts: the address may be rewritten later.
    this.initialAddress = win?.location.href ?? '';
  }

  async getInitialLink(): Promise<PendingDynamicLinkData | undefined> {
    if (Capacitor.isNativePlatform()) {
      const launch = await App.getLaunchUrl();
      return launch?.url ? linkData(launch.url) : undefined;
    }
    return this.initialAddress ? linkData(this.initialAddress) : undefined;
  }

  onLink(listener: (data: PendingDynamicLinkData) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('appUrlOpen', (event) => {
        const data = linkData(event.url);
        if (data) listener(data);
      });
      return () => void handle.then((h) => h.remove());
    }
    return this.win ? this.listenInBrowser(this.win, listener) : () => undefined;
  }

  private listenInBrowser(win: Window, listener: (data: PendingDynamicLinkData) => void): () => void {
    // The back trap pushes the same address again; only a different address is a new link.
    let lastAddress = win.location.href;
    const onNavigation = () => {
      const address = win.location.href;
      if (address === lastAddress) return;
      lastAddress = address;
      const data = linkData(address);
      if (data && isAppLink(data)) listener(data);
    };
    const onClick = (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor || anchor.target === '_blank') return;
      const url = parseAddress(anchor.href, win.location.href);
      if (!url || url.origin !== win.location.origin) return;
      const data = linkData(url.href);
      if (!data || !isAppLink(data)) return;
      // An in-app link is handled by the app, not by reloading the page.
      event.preventDefault();
      listener(data);
    };
    win.addEventListener('popstate', onNavigation);
    win.addEventListener('hashchange', onNavigation);
    win.document.addEventListener('click', onClick);
    return () => {
      win.removeEventListener('popstate', onNavigation);
      win.removeEventListener('hashchange', onNavigation);
      win.document.removeEventListener('click', onClick);
    };
  }
}

/**
 * An address as link data. Its query and the query part of its hash ("#/?afl=…", as hash-routed
 * addresses put it) are merged into one query.
 */
export function linkData(address: string): PendingDynamicLinkData | undefined {
  const url = parseAddress(address);
  if (!url) return undefined;
  const hashQuery = url.hash.includes('?') ? url.hash.slice(url.hash.indexOf('?') + 1) : '';
  if (hashQuery) {
    for (const [key, value] of new URLSearchParams(hashQuery)) {
      if (!url.searchParams.has(key)) url.searchParams.append(key, value);
    }
  }
  return { link: url };
}

/** In a browser every address is a page address; only one that carries "afl" is a link of the app. */
export function isAppLink(data: PendingDynamicLinkData): boolean {
  return data.link.searchParams.has(LINK_MARK);
}

function parseAddress(address: string, base?: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    logger.debug('deep link: an address that is not a URL was ignored');
    return undefined;
  }
}
