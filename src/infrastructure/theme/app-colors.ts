/**
 * The app's colour palettes. Colours are 32-bit ARGB numbers (0xAARRGGBB), as the native side and
 * the status bar expect them; `argbToCss` turns one into a CSS colour for the views.
 *
 * The palettes are the one source of the app's colours: the CSS custom properties in
 * `app-colors.css` are generated from them (`colorPropertiesCss`, written by
 * `npx tsx src/infrastructure/theme/write-color-properties.ts`; a unit test keeps the file in step).
 */

/** The colours in use throughout the screens. */
class _LightColors {
  /** Brand blue: "connected" and every action that goes ahead. */
  readonly primary = 0xff005298;
  /** Accent orange: every other tunnel state and every secondary (cancel) action. */
  readonly accent = 0xffff981f;
  readonly background = 0xffdde2ed;
  readonly cardGrey = 0xfff1f1f1;
  readonly offWhite = 0xfff5f5f5;
  readonly textDark = 0xff2b292c;
  readonly textBody = 0xff4f4f4f;
  readonly textGrey = 0xff757575;
  readonly textMuted = 0xff676269;
  readonly error = 0xffe85356;
  readonly border = 0xffe6e6e6;
  readonly white = 0xffffffff;
}

/** Two further colours with one use each. */
class _ExtraColors {
  /** The word "Protected" in the home screen's address line. */
  readonly green = 0xff18a858;
  /** Tint of the fallback network icon when a round-trip measurement fails. */
  readonly orange = 0xffff7e00;
}

export type LightColorName = keyof _LightColors;
export type ExtraColorName = keyof _ExtraColors;

export class AppColors {
  private static lightPalette: Readonly<_LightColors> | undefined;
  private static extraPalette: Readonly<_ExtraColors> | undefined;

  private constructor() {}

  /** Created on first use, frozen, and the same object ever after. */
  static get light(): Readonly<_LightColors> {
    return (AppColors.lightPalette ??= Object.freeze(new _LightColors()));
  }

  static get extra(): Readonly<_ExtraColors> {
    return (AppColors.extraPalette ??= Object.freeze(new _ExtraColors()));
  }
}

/** The red, green and blue channels (0–255) of an ARGB colour. */
export function argbChannels(argb: number): { a: number; r: number; g: number; b: number } {
  const value = Number.isFinite(argb) ? Math.trunc(argb) >>> 0 : 0;
  return { a: (value >>> 24) & 0xff, r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}

/**
 * A CSS colour for an ARGB number: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)".
 * `opacity` (0–1) multiplies the colour's own alpha, as `withOpacity` does on the native side;
 * values outside the range are clamped and a non-number opacity leaves the colour as it is.
 */
export function argbToCss(argb: number, opacity?: number): string {
  const { a, r, g, b } = argbChannels(argb);
  const factor = opacity === undefined || Number.isNaN(opacity) ? 1 : Math.min(1, Math.max(0, opacity));
  const alpha = (a / 255) * factor;
  if (alpha >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

function hex2(channel: number): string {
  return channel.toString(16).padStart(2, '0');
}

/** "textMuted" → "text-muted". */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The CSS custom properties of both palettes, in table order: `--color-<name>` for each colour of
 * `AppColors.light`, `--color-extra-<name>` for `AppColors.extra`, each with a `-rgb` companion
 * ("0, 82, 152") for translucent uses such as `rgba(var(--color-primary-rgb), 0.5)`.
 */
export function colorProperties(): ReadonlyArray<readonly [property: string, value: string]> {
  const rows: Array<readonly [string, string]> = [];
  const add = (prefix: string, palette: object) => {
    for (const [name, argb] of Object.entries(palette) as Array<[string, number]>) {
      const { r, g, b } = argbChannels(argb);
      rows.push([`--color-${prefix}${kebab(name)}`, argbToCss(argb)]);
      rows.push([`--color-${prefix}${kebab(name)}-rgb`, `${r}, ${g}, ${b}`]);
    }
  };
  add('', AppColors.light);
  add('extra-', AppColors.extra);
  return rows;
}

/** The whole text of `app-colors.css`. */
export function colorPropertiesCss(): string {
  const lines = colorProperties().map(([property, value]) => `  ${property}: ${value};`);
  return [
    '/* Generated from app-colors.ts by write-color-properties.ts; edit the palettes there, not here. */',
    ':root {',
    ...lines,
    '}',
    '',
  ].join('\n');
}
