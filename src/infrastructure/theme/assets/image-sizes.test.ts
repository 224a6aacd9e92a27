/*
 * Pins the WebP file names and the strings built from them, and ties the width table to the app's
 * asset paths, so a picture listed in one but absent from the other fails here.
 */
import { describe, expect, it } from 'vitest';
import { allAssetPaths } from './app-assets.ts';
import { WEBP_WIDTHS, webpImageSet, webpPath, webpSrcSet } from './image-sizes.ts';

describe('first-page pictures in WebP', () => {
  it.each([
    ['assets/app_icon/icon_blue.png', 168, 'assets/app_icon/icon_blue-168w.webp'],
    ['assets/graphics/light/header_bg.png', 1242, 'assets/graphics/light/header_bg-1242w.webp'],
  ])('%s at %i wide is %s', (path, width, expected) => {
    expect(webpPath(path, width)).toBe(expected);
  });

  it('offers each picture at one, two and three times its shown width, for pictures the app has', () => {
    for (const [path, widths] of Object.entries(WEBP_WIDTHS)) {
      expect(allAssetPaths()).toContain(path);
      // Dividing by the first width gives the densities that webpImageSet prints: 414, 828 and
      // 1242 become 1, 2 and 3.
      expect(widths.map((w) => w / widths[0]!)).toEqual([1, 2, 3]);
    }
  });

  it('lists the sizes for an <img> and for a CSS background', () => {
    expect(webpSrcSet('assets/app_icon/icon-old-1.png')).toBe(
      '/assets/app_icon/icon-old-1-56w.webp 56w, /assets/app_icon/icon-old-1-112w.webp 112w, /assets/app_icon/icon-old-1-168w.webp 168w',
    );
    expect(webpImageSet('assets/graphics/light/header_bg.png')).toBe(
      'image-set(url("/assets/graphics/light/header_bg-414w.webp") 1x, url("/assets/graphics/light/header_bg-828w.webp") 2x, url("/assets/graphics/light/header_bg-1242w.webp") 3x)',
    );
    // The world map is an asset path but has no row in WEBP_WIDTHS, so the lookup throws.
    expect(() => webpSrcSet('assets/world_map.png')).toThrow('no WebP sizes');
  });
});
