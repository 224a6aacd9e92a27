import { isWebAddress } from '../store-launcher/store-launcher.ts';
import { UrlLauncher } from './url-launcher.ts';

type OpenWindow = (url: string) => Window | null;

// "noopener": the opened page gets no handle back on the app.
const openInNewTab: OpenWindow = (url) => window.open(url, '_blank', 'noopener');

/** In a browser: a new tab. Only http(s) addresses are opened. */
export class WebUrlLauncher extends UrlLauncher {
  constructor(private readonly openWindow: OpenWindow = openInNewTab) {
    super();
  }

  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url) && typeof window !== 'undefined';
  }

  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      // With "noopener" the browser hands back no window, so only a refusal it throws is seen.
      this.openWindow(url);
      return true;
    } catch {
      return false;
    }
  }
}
