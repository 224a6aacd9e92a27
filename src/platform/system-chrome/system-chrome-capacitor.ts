import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { logger } from '../../core/logger.ts';
import { isLightColor, statusBarHex, SystemChrome } from './system-chrome.ts';

/**
 * On the phone: the status bar through `@capacitor/status-bar` (its colour, and icons that read on
 * it), the orientation through `@capacitor/screen-orientation`. A refusal of either (an Android
 * release that draws edge to edge ignores the bar colour) is logged; start-up goes on.
 */
export class CapacitorSystemChrome extends SystemChrome {
  async setStatusBarColor(argb: number): Promise<void> {
    try {
      await StatusBar.setBackgroundColor({ color: statusBarHex(argb) });
      await StatusBar.setStyle({ style: isLightColor(argb) ? Style.Light : Style.Dark });
    } catch (error) {
      logger.debug(`The status bar colour could not be set: ${String(error)}`);
    }
  }

  /** Portrait, upright or upside down. */
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch (error) {
      logger.debug(`The screen could not be locked to portrait: ${String(error)}`);
    }
  }
}
