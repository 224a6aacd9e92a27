import { snackbarQueue } from './snackbar-queue.ts';

/** The app's transient notices. */
export class AppSnackBars {
  /** The app's notice: title above message (either may be ""), white on the brand blue at 60 %. Shown at once. */
  static normalSnackBar(title: string, message: string): void {
    snackbarQueue.show({ title, message, look: 'normal' });
  }

  /** The snackbar facility's plain look, for the few notices that do not use the app's own. */
  static show(title: string, message: string, options: { textColor?: string } = {}): void {
    snackbarQueue.show({ title, message, look: 'plain', ...options });
  }
}
