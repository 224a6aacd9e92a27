import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { isWebAddress } from '../store-launcher/store-launcher.ts';
import { UrlLauncher } from './url-launcher.ts';

type OpenWindow = (url: string) => Window | null;

// "noopener": the opened page gets no handle back on the app.
const openInNewTab: OpenWindow = (url) => window.open(url, '_blank', 'noopener');

/**
 * Natively the system's handler through `@capacitor/app-launcher`; in a browser a new tab. Only
 * http(s) addresses are opened.
 */
export class WebUrlLauncher extends UrlLauncher {
  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly openWindow: OpenWindow = openInNewTab,
  ) {
    super();
  }

  async canOpen(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    if (!this.native) return typeof window !== 'undefined';
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      if (this.native) return (await AppLauncher.openUrl({ url })).completed;
      // With "noopener" the browser hands back no window, so only a refusal it throws is seen.
      this.openWindow(url);
      return true;
    } catch {
      return false;
    }
  }
}
