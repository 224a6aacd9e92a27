/** Opens an app's page in the phone's app store (on the web, in a new browser tab). */
export abstract class StoreLauncher {
  /** Whether this device can open the address at all. */
  abstract canLaunch(address: string): Promise<boolean>;
  /** Opens the address; answers false when it could not be opened (never throws for that). */
  abstract launch(address: string): Promise<boolean>;
}

/** The host of the Google Play store's web pages. */
export const PLAY_STORE_HOST = 'play.google.com';

/** The web address of an application's page in the Google Play store. */
export function playStorePageAddress(applicationId: string): string {
  const url = new URL(`https://${PLAY_STORE_HOST}/store/apps/details`);
  url.searchParams.set('id', applicationId);
  return url.toString();
}

/** Whether the text is an absolute http(s) address, the only kind a store page has. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}
