import { AppLauncher } from '@capacitor/app-launcher';

/** Whether the phone has a handler for the address; false where the plugin fails. */
export async function systemCanOpen(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.canOpenUrl({ url })).value;
  } catch {
    return false;
  }
}

/** Hands the address to the phone's handler for it; false where none took it or the plugin failed. */
export async function systemOpen(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.openUrl({ url })).completed;
  } catch {
    return false;
  }
}
