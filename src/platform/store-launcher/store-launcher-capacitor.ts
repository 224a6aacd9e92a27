import { systemCanOpen, systemOpen } from '../url-launcher/system-handlers.ts';
import { isWebAddress, PLAY_STORE_HOST, StoreLauncher } from './store-launcher.ts';

/** The store app's own address for a Google Play page ("market://details?id=…"); undefined for any other address. */
export function storeAppAddress(address: string): string | undefined {
  const url = new URL(address);
  const id = url.searchParams.get('id');
  if (url.hostname !== PLAY_STORE_HOST || url.pathname !== '/store/apps/details' || !id) return undefined;
  return `market://details?${new URLSearchParams({ id })}`;
}

/**
 * On the phone, through `@capacitor/app-launcher` (the app's WebView opens no windows): a Google
 * Play page opens in the store app where there is one, otherwise, like any other store page, with
 * the handler of web addresses. The manifest lets the app see the handlers of both.
 */
export class CapacitorStoreLauncher extends StoreLauncher {
  async canLaunch(address: string): Promise<boolean> {
    return isWebAddress(address) && (await systemCanOpen(address));
  }

  async launch(address: string): Promise<boolean> {
    if (!isWebAddress(address)) return false;
    const storeApp = storeAppAddress(address);
    const url = storeApp && (await systemCanOpen(storeApp)) ? storeApp : address;
    return systemOpen(url);
  }
}
