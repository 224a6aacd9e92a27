import { snackbarQueue } from './snackbar-queue.ts';
import { shownText } from '../shown-text.ts';

/** The app's transient notices. Their texts can come from the backend: they are shown as `shownText`. */
export class AppSnackBars {
  /** The app's notice: title above message (either may be ""), white on the brand blue at 60 %. Shown at once. */
  static normalSnackBar(title: string, message: string): void {
    snackbarQueue.show({ title: shownText(title), message: shownText(message), look: 'normal' });
  }

  /** The snackbar facility's plain look, for the few notices that do not use the app's own. */
  static show(title: string, message: string, options: { textColor?: string } = {}): void {
    snackbarQueue.show({ title: shownText(title), message: shownText(message), look: 'plain', ...options });
  }
}
