import { isWebAddress } from '../store-launcher/store-launcher.ts';
import { systemCanOpen, systemOpen } from './system-handlers.ts';
import { UrlLauncher } from './url-launcher.ts';

/**
 * On the phone: the system's handler for the address (the browser), through
 * `@capacitor/app-launcher`. The app's WebView opens no windows of its own. Only http(s)
 * addresses are opened; the manifest lets the app see the handlers of https addresses.
 */
export class CapacitorUrlLauncher extends UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url) && (await systemCanOpen(url));
  }

  async open(url: string): Promise<boolean> {
    return isWebAddress(url) && (await systemOpen(url));
  }
}
