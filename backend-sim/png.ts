// A minimal PNG encoder (8-bit RGB, no filter) for the flag and category images.

import { deflateSync } from 'node:zlib';
import { pngFile } from '../scripts/lib/png.ts';

export type Rgb = readonly [number, number, number];

/** Encodes an image whose pixel colours `paint(x, y)` gives. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  return pngFile({ width, height, colourType: 2, idat: deflateSync(raw) });
}

export function hexToRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}
