import { isWebAddress, StoreLauncher } from './store-launcher.ts';

type OpenWindow = (address: string) => Window | null;

const openInNewTab: OpenWindow = (address) => window.open(address, '_blank');

/** Opens store pages in a new browser tab. */
export class WebStoreLauncher extends StoreLauncher {
  constructor(private readonly openWindow: OpenWindow = openInNewTab) {
    super();
  }

  async canLaunch(address: string): Promise<boolean> {
    return isWebAddress(address) && typeof window !== 'undefined';
  }

  async launch(address: string): Promise<boolean> {
    if (!(await this.canLaunch(address))) return false;
    let opened: Window | null;
    try {
      opened = this.openWindow(address);
    } catch {
      return false;
    }
    // A blocked pop-up gives no window.
    if (!opened) return false;
    try {
      // The store page gets no handle back on the app ("noopener" would hide a blocked pop-up).
      opened.opener = null;
    } catch {
      // some browsers refuse the write once the page has moved on; the tab is open either way
    }
    return true;
  }
}
