// Flag and category images, painted in code from the seed's colours and kept once made.

import type { SeedLocation } from './seed.ts';
import { encodePng, hexToRgb, type Rgb } from './png.ts';

/**
 * Turns a seed flag or a category colour into PNG bytes. The two painters return a colour function
 * of x and y, which encodePng calls for each pixel, and ImageStore runs that work only when its
 * map has no entry for the key. Painters work in pixels of these fixed sizes.
 */
const FLAG_W = 60;
const FLAG_H = 40;
const ICON = 64;

function paintFlag(flag: SeedLocation['flag']): (x: number, y: number) => Rgb {
  const colours = flag.colors.map(hexToRgb);
  // At least one colour is needed; a flag with a single colour uses it for the second too.
  const first = colours[0]!;
  const second = colours[1] ?? first;
  switch (flag.style) {
    case 'horizontal':
      // Three colours over 40 rows change at rows 14 and 27, as 14 * 3 / 40 floors to 1.
      return (_x, y) => colours[Math.min(colours.length - 1, Math.floor((y * colours.length) / FLAG_H))]!;
    case 'vertical':
      return (x) => colours[Math.min(colours.length - 1, Math.floor((x * colours.length) / FLAG_W))]!;
    case 'cross':
      return (x, y) => (Math.abs(x - FLAG_W / 2) < 4 || Math.abs(y - FLAG_H / 2) < 4 ? second : first);
    case 'nordic':
      return (x, y) => (Math.abs(x - FLAG_W * 0.36) < 4 || Math.abs(y - FLAG_H / 2) < 4 ? second : first);
    case 'disc':
      return (x, y) => ((x - FLAG_W / 2) ** 2 + (y - FLAG_H / 2) ** 2 < (FLAG_H * 0.3) ** 2 ? second : first);
  }
}

/** A rounded badge in the category colour with a lighter inner square. */
function paintIcon(hex: string): (x: number, y: number) => Rgb {
  const base = hexToRgb(hex);
  const light: Rgb = [base[0] + (255 - base[0]) * 0.6, base[1] + (255 - base[1]) * 0.6, base[2] + (255 - base[2]) * 0.6].map(Math.round) as unknown as Rgb;
  const white: Rgb = [255, 255, 255];
  return (x, y) => {
    // Distance beyond the central 40-pixel span, so the corners round with radius 12; at pixel 0
    // it is 11.5.
    const dx = Math.max(0, Math.abs(x - ICON / 2 + 0.5) - 20);
    const dy = Math.max(0, Math.abs(y - ICON / 2 + 0.5) - 20);
    if (dx * dx + dy * dy > 144) return white;
    return Math.abs(x - ICON / 2 + 0.5) < 12 && Math.abs(y - ICON / 2 + 0.5) < 12 ? light : base;
  };
}

export class ImageStore {
  private cache = new Map<string, Buffer>();

  private cached(key: string, make: () => Buffer): Buffer {
    // The key holds no colours, so a repeated code returns the first image even if its colours
    // differ.
    let png = this.cache.get(key);
    if (!png) this.cache.set(key, (png = make()));
    return png;
  }

  flag(code: string, flag: SeedLocation['flag']): Buffer {
    return this.cached(`flag:${code}`, () => encodePng(FLAG_W, FLAG_H, paintFlag(flag)));
  }

  categoryIcon(slug: string, colour: string): Buffer {
    return this.cached(`category:${slug}`, () => encodePng(ICON, ICON, paintIcon(colour)));
  }
}
