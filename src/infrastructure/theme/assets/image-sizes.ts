import { assetUrl } from './app-assets.ts';

/**
 * The pictures of the first page, drawn beside their PNGs as WebP at the widths the screens need:
 * one, two and three times the width they are shown at ("assets/app_icon/icon_blue.png" is also
 * "assets/app_icon/icon_blue-168w.webp", "-336w" and "-504w"). The header is shown 414 wide on a
 * phone-sized page; the logo 168 on the splash page, the small mark 56.
 */
export const WEBP_WIDTHS: Readonly<Record<string, readonly number[]>> = Object.freeze({
  'assets/graphics/light/header_bg.png': [414, 828, 1242],
  'assets/app_icon/icon_blue.png': [168, 336, 504],
  'assets/app_icon/icon-old-1.png': [56, 112, 168],
});

/** "assets/app_icon/icon_blue.png", 168 → "assets/app_icon/icon_blue-168w.webp". */
export function webpPath(path: string, width: number): string {
  return path.replace(/\.png$/, `-${width}w.webp`);
}

const widthsOf = (path: string): readonly number[] => {
  const widths = WEBP_WIDTHS[path];
  if (!widths) throw new Error(`${path} has no WebP sizes`);
  return widths;
};

/** The `srcset` of an <img>: each WebP with its width, for the browser to pick by `sizes`. */
export function webpSrcSet(path: string): string {
  return widthsOf(path)
    .map((width) => `${assetUrl(webpPath(path, width))} ${width}w`)
    .join(', ');
}

/** An <img>'s picture shown `shownPx` wide: its PNG, and the WebPs the browser picks from for that width. */
export function webpImgSources(path: string, shownPx: number): { src: string; srcset: string; sizes: string } {
  return { src: assetUrl(path), srcset: webpSrcSet(path), sizes: `${shownPx}px` };
}

/** A CSS background of the WebPs, one per screen density (1x, 2x, 3x). */
export function webpImageSet(path: string): string {
  const widths = widthsOf(path);
  return `image-set(${widths.map((width) => `url("${assetUrl(webpPath(path, width))}") ${width / widths[0]!}x`).join(', ')})`;
}
