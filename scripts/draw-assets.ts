/**
 * Draws the app's PNG images from their SVG sources.
 *
 *   npx tsx scripts/draw-assets.ts          render every assets-src/**\/*.svg to public/assets/**\/*.png
 *   npx tsx scripts/draw-assets.ts --check  render in memory and fail when a committed image differs
 *
 * Each source's width and height attributes are the pixel size of its image (three times the
 * largest size the screens show it at); its viewBox is the drawing grid. Sources draw text as
 * paths, so no font is needed. The encoder keeps the files small: fully transparent pixels are
 * cleared, the colour noise that anti-aliased edges pick up is snapped back to the drawn colours,
 * and images of at most 256 colours are written with a palette. The first page's pictures are
 * also written as lossless WebP at the widths its screens show them at (`WEBP_WIDTHS`).
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, constants as zlibConstants } from 'node:zlib';
import { WEBP_WIDTHS, webpPath } from '../src/infrastructure/theme/assets/image-sizes.ts';
import { pngChunk, pngFile } from './lib/png.ts';
import { encodeWebpLossless } from './lib/webp.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
export const sourceDir = join(root, 'assets-src');
export const outputDir = join(root, 'public', 'assets');

/** Every SVG source under assets-src, as paths relative to it ("graphics/light/icons/power.svg"). */
export function listSources(dir = sourceDir): string[] {
  const found: string[] = [];
  const walk = (current: string) => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const full = join(current, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.svg')) found.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return found.sort();
}

/** "graphics/light/icons/power.svg" → "graphics/light/icons/power.png". */
export function outputPathFor(source: string): string {
  return source.replace(/\.svg$/, '.png');
}

/** The pixel size an SVG source asks for (its width and height attributes). */
export function declaredSize(svg: string): { width: number; height: number } | undefined {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0];
  const width = Number(tag && /\swidth="(\d+)"/.exec(tag)?.[1]);
  const height = Number(tag && /\sheight="(\d+)"/.exec(tag)?.[1]);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

export function renderSvg(svg: string): Buffer {
  const size = declaredSize(svg);
  if (!size) throw new Error('the SVG has no pixel width and height');
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  }).render();
  if (rendered.width !== size.width || rendered.height !== size.height) {
    throw new Error(`rendered ${rendered.width}×${rendered.height}, expected ${size.width}×${size.height}`);
  }
  return encodePng(rendered.width, rendered.height, straightAlpha(rendered.pixels));
}

/** The source drawn `width` pixels wide (its height in proportion): straight RGBA, edges snapped. */
export function drawPixels(svg: string, width: number): { width: number; height: number; rgba: Uint8Array } {
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  }).render();
  const rgba = straightAlpha(rendered.pixels);
  snapEdgeColours(rgba);
  return { width: rendered.width, height: rendered.height, rgba };
}

/** The source drawn `width` pixels wide as a lossless WebP. */
export function renderWebp(svg: string, width: number): Buffer {
  const drawn = drawPixels(svg, width);
  return encodeWebpLossless(drawn.width, drawn.height, drawn.rgba);
}

/** The WebP files drawn from a source, as [path under public/, width]. */
export function webpOutputsFor(source: string): Array<[path: string, width: number]> {
  const png = `assets/${outputPathFor(source)}`;
  return (WEBP_WIDTHS[png] ?? []).map((width) => [webpPath(png, width), width]);
}

/** resvg hands out premultiplied RGBA; PNG wants straight alpha. Clear pixels become 0,0,0,0. */
function straightAlpha(premultiplied: Buffer): Uint8Array {
  const out = new Uint8Array(premultiplied.length);
  for (let i = 0; i < premultiplied.length; i += 4) {
    const a = premultiplied[i + 3]!;
    if (a === 0) continue;
    for (let c = 0; c < 3; c++) out[i + c] = a === 255 ? premultiplied[i + c]! : Math.min(255, Math.round((premultiplied[i + c]! * 255) / a));
    out[i + 3] = a;
  }
  return out;
}

/**
 * Snaps the colour of translucent pixels to the nearest drawn colour when it differs only by the
 * rounding error of premultiplication (larger the fainter the pixel). The drawn colours are the
 * most frequent colours among the most opaque pixels.
 */
function snapEdgeColours(rgba: Uint8Array): void {
  let maxAlpha = 0;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i]! > maxAlpha) maxAlpha = rgba[i]!;
  if (maxAlpha === 0) return;
  const threshold = Math.max(1, Math.floor(maxAlpha * 0.9));
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3]! < threshold) continue;
    const key = (rgba[i]! << 16) | (rgba[i + 1]! << 8) | rgba[i + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const drawn = [...counts.entries()]
    .sort((x, y) => y[1] - x[1])
    .slice(0, 48)
    .map(([key]) => [(key >> 16) & 255, (key >> 8) & 255, key & 255] as const);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]!;
    if (a === 0 || a === 255) continue;
    const tolerance = Math.ceil(128 / a) + 2;
    let best: readonly [number, number, number] | undefined;
    let bestDistance = Infinity;
    for (const colour of drawn) {
      const distance = Math.max(Math.abs(colour[0] - rgba[i]!), Math.abs(colour[1] - rgba[i + 1]!), Math.abs(colour[2] - rgba[i + 2]!));
      if (distance < bestDistance) {
        bestDistance = distance;
        best = colour;
      }
    }
    if (best && bestDistance <= tolerance) {
      rgba[i] = best[0];
      rgba[i + 1] = best[1];
      rgba[i + 2] = best[2];
    }
  }
}

export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  snapEdgeColours(rgba);
  const palette = new Map<number, number>();
  let opaque = true;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] !== 255) opaque = false;
    if (palette.size <= 256) {
      const key = ((rgba[i + 3]! << 24) | (rgba[i]! << 16) | (rgba[i + 1]! << 8) | rgba[i + 2]!) >>> 0;
      if (!palette.has(key)) palette.set(key, palette.size);
    }
  }

  const chunks: Buffer[] = [];
  let raw: { bytesPerPixel: number; rows: Uint8Array[] };
  let colourType: number;
  if (palette.size <= 256) {
    // Translucent entries first, so the transparency table stops at the last of them.
    const entries = [...palette.keys()].sort((x, y) => (x >>> 24) - (y >>> 24));
    const index = new Map(entries.map((key, i) => [key, i]));
    const plte = Buffer.alloc(entries.length * 3);
    const trns: number[] = [];
    entries.forEach((key, i) => {
      plte[i * 3] = (key >>> 16) & 255;
      plte[i * 3 + 1] = (key >>> 8) & 255;
      plte[i * 3 + 2] = key & 255;
      if (key >>> 24 !== 255) trns.push(key >>> 24);
    });
    const rows: Uint8Array[] = [];
    for (let y = 0; y < height; y++) {
      const row = new Uint8Array(width);
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        row[x] = index.get(((rgba[i + 3]! << 24) | (rgba[i]! << 16) | (rgba[i + 1]! << 8) | rgba[i + 2]!) >>> 0)!;
      }
      rows.push(row);
    }
    colourType = 3;
    raw = { bytesPerPixel: 1, rows };
    chunks.push(pngChunk('PLTE', plte));
    if (trns.length) chunks.push(pngChunk('tRNS', Buffer.from(trns)));
  } else {
    const channels = opaque ? 3 : 4;
    const rows: Uint8Array[] = [];
    for (let y = 0; y < height; y++) {
      const row = new Uint8Array(width * channels);
      for (let x = 0; x < width; x++) for (let c = 0; c < channels; c++) row[x * channels + c] = rgba[(y * width + x) * 4 + c]!;
      rows.push(row);
    }
    colourType = opaque ? 2 : 6;
    raw = { bytesPerPixel: channels, rows };
  }

  const idat = smallestIdat(raw.rows, raw.bytesPerPixel, colourType === 3);
  return pngFile({ width, height, colourType, idat, extraChunks: chunks });
}

/** Tries no filtering and per-row adaptive filtering, with two deflate strategies; keeps the smallest. */
function smallestIdat(rows: Uint8Array[], bpp: number, paletted: boolean): Buffer {
  const candidates: Buffer[] = [];
  const layouts = paletted ? [filterRows(rows, bpp, false)] : [filterRows(rows, bpp, false), filterRows(rows, bpp, true)];
  for (const data of layouts) {
    for (const strategy of [zlibConstants.Z_DEFAULT_STRATEGY, zlibConstants.Z_FILTERED]) {
      candidates.push(deflateSync(data, { level: 9, memLevel: 9, strategy }));
    }
  }
  return candidates.reduce((best, next) => (next.length < best.length ? next : best));
}

function filterRows(rows: Uint8Array[], bpp: number, adaptive: boolean): Buffer {
  const stride = rows[0]?.length ?? 0;
  const out = Buffer.alloc(rows.length * (stride + 1));
  const previousEmpty = new Uint8Array(stride);
  const trial = new Uint8Array(stride);
  rows.forEach((row, y) => {
    const previous = y > 0 ? rows[y - 1]! : previousEmpty;
    let bestType = 0;
    if (adaptive) {
      let bestScore = Infinity;
      for (let type = 0; type < 5; type++) {
        applyFilter(type, row, previous, bpp, trial);
        let score = 0;
        for (let i = 0; i < stride; i++) score += trial[i]! < 128 ? trial[i]! : 256 - trial[i]!;
        if (score < bestScore) {
          bestScore = score;
          bestType = type;
        }
      }
    }
    const offset = y * (stride + 1);
    out[offset] = bestType;
    applyFilter(bestType, row, previous, bpp, out.subarray(offset + 1, offset + 1 + stride));
  });
  return out;
}

function applyFilter(type: number, row: Uint8Array, up: Uint8Array, bpp: number, out: Uint8Array): void {
  for (let i = 0; i < row.length; i++) {
    const left = i >= bpp ? row[i - bpp]! : 0;
    const above = up[i]!;
    const upperLeft = i >= bpp ? up[i - bpp]! : 0;
    let predicted = 0;
    if (type === 1) predicted = left;
    else if (type === 2) predicted = above;
    else if (type === 3) predicted = (left + above) >> 1;
    else if (type === 4) {
      const p = left + above - upperLeft;
      const pa = Math.abs(p - left);
      const pb = Math.abs(p - above);
      const pc = Math.abs(p - upperLeft);
      predicted = pa <= pb && pa <= pc ? left : pb <= pc ? above : upperLeft;
    }
    out[i] = (row[i]! - predicted) & 255;
  }
}

function main(): void {
  const check = process.argv.includes('--check');
  const sources = listSources();
  let total = 0;
  let count = 0;
  const stale: string[] = [];
  const put = (path: string, image: Buffer) => {
    const target = join(outputDir, path);
    total += image.length;
    count++;
    if (check) {
      if (!existsSync(target) || !readFileSync(target).equals(image)) stale.push(path);
    } else {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, image);
      console.log(`${String(image.length).padStart(8)}  ${path}`);
    }
  };
  for (const source of sources) {
    const svg = readFileSync(join(sourceDir, source), 'utf8');
    put(outputPathFor(source), renderSvg(svg));
    for (const [path, width] of webpOutputsFor(source)) put(path.replace(/^assets\//, ''), renderWebp(svg, width));
  }
  console.log(`${count} images, ${(total / 1024).toFixed(1)} KiB`);
  if (stale.length) {
    console.error(`out of date (run npx tsx scripts/draw-assets.ts):\n  ${stale.join('\n  ')}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
