import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { BackButton } from './back-button.ts';

/**
 * Natively, the back-button event of `@capacitor/app`. In a browser, one history entry is kept
 * above the page: the browser's back pops it, we put it back and hand the back to the app.
 */
export class WebBackButton extends BackButton {
  listen(onBack: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('backButton', () => onBack());
      return () => void handle.then((h) => h.remove());
    }
    const trap = () => window.history.pushState({ velmaraBackTrap: true }, '');
    const onPop = () => {
      trap();
      onBack();
    };
    trap();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}
