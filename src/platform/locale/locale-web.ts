import { DeviceLocale } from './locale.ts';

/** The browser's (WebView's) preferred language, which follows the device's language setting. */
export class WebDeviceLocale extends DeviceLocale {
  current(): string {
    return typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
  }

  onChange(onChange: (tag: string) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const listener = () => onChange(this.current());
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  }
}
