import { AppLauncher } from '@capacitor/app-launcher';
import { isWebAddress } from '../store-launcher/store-launcher.ts';
import { UrlLauncher } from './url-launcher.ts';

/**
 * On the phone: the system's handler for the address (the browser), through
 * `@capacitor/app-launcher`. The app's WebView opens no windows of its own. Only http(s)
 * addresses are opened; the manifest lets the app see the handlers of https addresses.
 */
export class CapacitorUrlLauncher extends UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
