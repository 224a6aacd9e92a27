import { Capacitor } from '@capacitor/core';

/** The operating system the app runs on; a browser counts as Android, as the app presents itself. */
export function deviceOs(): 'android' | 'ios' {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}
