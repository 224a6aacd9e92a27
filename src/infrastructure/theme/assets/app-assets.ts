/**
 * The app's image assets. Every value is a path relative to the app's root ("assets/…"), served
 * from `public/assets/`; give it to `assetUrl` for an address that does not depend on the page's
 * own address. All images are PNG, drawn from the SVG sources in `assets-src/` by
 * `scripts/draw-assets.ts`.
 *
 * Colours of the icon set. Single-colour glyphs are drawn in the colour they are mostly shown in,
 * on a transparent ground, so a plain <img> already looks right; where a screen shows a glyph in
 * another colour (the power icon and the location arrow switch between brand blue and accent
 * orange with the tunnel's state) it paints the glyph with `tintedIconStyle` / the `.icon-tint`
 * class, which uses the image only as a mask. The drawn colours:
 *
 * | Icon | Drawn in |
 * |---|---|
 * | power, arrowFillDown, uploadSquare, arrowUp | accent orange |
 * | arrowDown, downloadSquare, server and every `…Fill` glyph | brand blue (primary) |
 * | networkNormal | the extra orange |
 * | pingHigh, pingMed, pingLow, pingVeryLow | full colour: lit bars green / amber / orange / red, unlit bars grey (not for tinting) |
 * | feedback thumbs, login images, app icons, world map, header background | full colour (not for tinting) |
 */

class _LightIcons {
  /** Location button's arrow (shown turned a quarter turn counter-clockwise). */
  readonly arrowFillDown = 'assets/graphics/light/icons/arrow_fill_down.png';
  /** Connect button. */
  readonly power = 'assets/graphics/light/icons/power.png';
  /** Traffic pill: received bytes. */
  readonly arrowDown = 'assets/graphics/light/icons/arrow_down.png';
  /** Traffic pill: sent bytes. */
  readonly arrowUp = 'assets/graphics/light/icons/arrow_up.png';
  /** Round-trip measurement failed (tint it with the extra orange). */
  readonly networkNormal = 'assets/graphics/light/icons/network_normal.png';
  /** Speed test: download. */
  readonly downloadSquare = 'assets/graphics/light/icons/download_square.png';
  /** Speed test: upload. */
  readonly uploadSquare = 'assets/graphics/light/icons/upload_square.png';
  /** Home app bar: the catalogue button. */
  readonly server = 'assets/graphics/light/icons/server.png';
  /** Round trip below 120 ms. */
  readonly pingHigh = 'assets/graphics/light/icons/ping_high.png';
  /** Round trip 120 to 279 ms. */
  readonly pingMed = 'assets/graphics/light/icons/ping_med.png';
  /** Round trip 280 to 399 ms. */
  readonly pingLow = 'assets/graphics/light/icons/ping_low.png';
  /** Round trip 400 ms and more. */
  readonly pingVeryLow = 'assets/graphics/light/icons/ping_very_low.png';
  /** Drawer: servers list. */
  readonly serverFill = 'assets/graphics/light/icons/server_fill.png';
  /** Drawer: my account. */
  readonly userFill = 'assets/graphics/light/icons/user_fill.png';
  /** Drawer: help and support. */
  readonly supportFill = 'assets/graphics/light/icons/support_fill.png';
  /** Drawer: rate us. */
  readonly starFill = 'assets/graphics/light/icons/star_fill.png';
  /** Drawer: about us. */
  readonly infoFill = 'assets/graphics/light/icons/info_fill.png';
  /** Drawer: speed test. */
  readonly flashFill = 'assets/graphics/light/icons/flash_fill.png';
  /** Report and traffic pill: the server's location and address. */
  readonly locationFill = 'assets/graphics/light/icons/location_fill.png';
  /** Report: duration. */
  readonly clockFill = 'assets/graphics/light/icons/clock_fill.png';
  /** Report: data used. */
  readonly dataFill = 'assets/graphics/light/icons/data_fill.png';
}

class _LightAssets {
  /** Splash background and drawer header. */
  readonly headerBg = 'assets/graphics/light/header_bg.png';
  readonly icons: Readonly<_LightIcons> = Object.freeze(new _LightIcons());
}

export type LightIconName = keyof _LightIcons;

export class AppAssets {
  private static lightAssets: Readonly<_LightAssets> | undefined;

  private constructor() {}

  /** Created on first use, frozen, and the same object ever after. */
  static get light(): Readonly<_LightAssets> {
    return (AppAssets.lightAssets ??= Object.freeze(new _LightAssets()));
  }
}

/** Faint world map: background of every dialog and of the connection report's summary card. */
export const WORLD_MAP = 'assets/world_map.png';
/** The app's logo in brand blue: splash, home app bar, drawer header, sign-in pages. */
export const APP_ICON_BLUE = 'assets/app_icon/icon_blue.png';
/** The full-colour app icon: update prompt, location button without a server. */
export const APP_ICON = 'assets/app_icon/icon.png';
/** The older round mark: small mark on the splash page. */
export const APP_ICON_OLD = 'assets/app_icon/icon-old-1.png';
/** Sign-in field icons and the Google button's mark. */
export const LOGIN_EMAIL = 'assets/graphics/light/login/email.png';
export const LOGIN_PASSWORD = 'assets/graphics/light/login/password.png';
export const LOGIN_GOOGLE = 'assets/graphics/light/login/google.png';
/** Connection report feedback thumbs. */
export const FEEDBACK_LIKE = 'assets/graphics/light/icons/feedback_like.png';
export const FEEDBACK_DISLIKE = 'assets/graphics/light/icons/feedback_dislike.png';

/** Every image path outside the catalogue, for checks that walk them all. */
export const FIXED_ASSET_PATHS: readonly string[] = Object.freeze([
  WORLD_MAP,
  APP_ICON_BLUE,
  APP_ICON,
  APP_ICON_OLD,
  LOGIN_EMAIL,
  LOGIN_PASSWORD,
  LOGIN_GOOGLE,
  FEEDBACK_LIKE,
  FEEDBACK_DISLIKE,
]);

/** Every asset path of the app: the catalogue, then the fixed paths. */
export function allAssetPaths(): string[] {
  return [AppAssets.light.headerBg, ...Object.values(AppAssets.light.icons), ...FIXED_ASSET_PATHS];
}

/**
 * The address of an asset path under the app's base ("/" on the web and in the phone package),
 * so the image loads the same whatever the page's own address is. Absolute addresses pass through.
 */
export function assetUrl(path: string): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/**
 * Inline style that paints an icon's shape in `color` (any CSS colour, e.g. `argbToCss(…)` or
 * `var(--color-primary)`): the PNG serves as a mask, so its own colour does not matter. Use it on
 * an element with a size (a <span> or <i>), together with the `.icon-tint` class.
 */
export function tintedIconStyle(path: string, color: string): Record<string, string> {
  const url = `url("${assetUrl(path).replace(/["\\]/g, '\\$&')}")`;
  return {
    '--icon-url': url,
    '--icon-color': color,
  };
}
