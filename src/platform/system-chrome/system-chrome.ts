/** The phone's system bars and orientation. */
export abstract class SystemChrome {
  abstract setStatusBarColor(argb: number): Promise<void>;
  abstract lockPortrait(): Promise<void>;
}

/** A 32-bit ARGB colour as "#RRGGBB", or "#AARRGGBB" when it is not opaque (the form Android reads). */
export function statusBarHex(argb: number): string {
  const hex = (shift: number) => ((argb >>> shift) & 0xff).toString(16).padStart(2, '0').toUpperCase();
  const rgb = `${hex(16)}${hex(8)}${hex(0)}`;
  return hex(24) === 'FF' ? `#${rgb}` : `#${hex(24)}${rgb}`;
}

/** Whether dark icons read better than light ones on this colour (relative luminance above one half). */
export function isLightColor(argb: number): boolean {
  const linear = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0) > 0.5;
}

/**
 * In a browser the status bar's colour is the page's theme colour (the `theme-color` meta of
 * index.html, white); the page cannot lock its orientation outside full screen, so that is left.
 */
export class WebSystemChrome extends SystemChrome {
  async setStatusBarColor(argb: number): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    // A theme colour is opaque; "#AARRGGBB" would read as "#RRGGBBAA" in CSS.
    meta.content = statusBarHex((argb | 0xff000000) >>> 0).toLowerCase();
  }
  async lockPortrait(): Promise<void> {}
}
