/*
 * Checks the image catalogue against the PNG files in the public folder and against the drawings
 * they come from. A small PNG decoder turns each file into plain RGBA pixels, which the file tests
 * inspect for size, content and likeness to a fresh rendering. The same decoder reads back what
 * `encodePng` writes, so the encoder is tested through a separate implementation of the format.
 * The last group covers how asset paths become URLs and icon styles.
 */
import { readFileSync, statSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { declaredSize, encodePng, listSources, outputPathFor, renderSvg, sourceDir } from '../../../../scripts/draw-assets.ts';
import {
  AppAssets,
  FIXED_ASSET_PATHS,
  allAssetPaths,
  assetUrl,
  tintedIconStyle,
  type LightIconName,
} from './app-assets.ts';

const publicDir = new URL('../../../../public/', import.meta.url);
/**
 * Catalogue paths start with `assets/` and have no leading slash, so they resolve below the public
 * folder.
 */
const readAsset = (path: string) => readFileSync(new URL(path, publicDir));

/**
 * `colourType` is the type stored in the file, while `rgba` holds four bytes per pixel, row by row
 * from the top, whatever that type is.
 */
interface DecodedPng {
  width: number;
  height: number;
  colourType: number;
  rgba: Uint8Array;
}

/** Decodes the 8-bit PNGs the drawing script writes (palette, RGB, RGBA; any row filter). */
function decodePng(file: Buffer): DecodedPng {
  // The fixed eight-byte signature that opens every PNG.
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette: Buffer = Buffer.alloc(0);
  let alphas: Buffer = Buffer.alloc(0);
  const idat: Buffer[] = [];
  let ended = false;
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
  // data alone.
  while (offset < file.length && !ended) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('ascii', offset + 4, offset + 8);
    const data = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect(data[8], 'bit depth').toBe(8);
      colourType = data[9]!;
    } else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') alphas = data;
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') ended = true;
    // 12 is the length, type and CRC fields together, so even an empty chunk moves the offset on.
    offset += 12 + length;
  }
  expect(ended, 'IEND chunk').toBe(true);
  // Bytes per pixel by colour type: 3 for RGB, 1 for a palette index, 4 for RGBA. Any other type
  // is refused.
  const channels = ({ 2: 3, 3: 1, 6: 4 } as Record<number, number>)[colourType];
  if (!channels) throw new Error(`unexpected colour type ${colourType}`);
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  // Every row is preceded by one filter byte. A row of two RGBA pixels, for instance, has a stride
  // of 8 and takes 9 bytes.
  expect(raw.length).toBe(height * (stride + 1));
  const rows = new Uint8Array(height * stride);
  // Filters predict a byte from neighbours that are already decoded, so rows must be rebuilt from
  // top to bottom and bytes from left to right.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      // The same channel of the pixel before, hence the step back by `channels`. Neighbours
      // outside the image count as 0.
      const left = i >= channels ? rows[y * stride + i - channels]! : 0;
      const up = y > 0 ? rows[(y - 1) * stride + i]! : 0;
      const upLeft = y > 0 && i >= channels ? rows[(y - 1) * stride + i - channels]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks the neighbour closest to left + up - upLeft, with ties going to
        // left, then up. With left 10, up 20 and upLeft 12, p is 18 and the distances are 8, 2 and
        // 6, so up is chosen.
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      } else if (filter !== 0) throw new Error(`unknown row filter ${filter}`);
      // The sum wraps at a byte: 250 + 10 is stored as 4.
      rows[y * stride + i] = (x + predicted) & 255;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    if (colourType === 3) {
      const index = rows[p]!;
      rgba[p * 4] = palette[index * 3]!;
      rgba[p * 4 + 1] = palette[index * 3 + 1]!;
      rgba[p * 4 + 2] = palette[index * 3 + 2]!;
      // The alpha table may be shorter than the palette; entries past its end are opaque.
      rgba[p * 4 + 3] = index < alphas.length ? alphas[index]! : 255;
    } else {
      for (let c = 0; c < channels; c++) rgba[p * 4 + c] = rows[p * channels + c]!;
      // RGB files carry no alpha, so it is filled in as opaque.
      if (channels === 3) rgba[p * 4 + 3] = 255;
    }
  }
  return { width, height, colourType, rgba };
}

describe('asset catalogue', () => {
  it.each<[LightIconName, string]>([
    ['arrowFillDown', 'arrow_fill_down'],
    ['power', 'power'],
    ['arrowDown', 'arrow_down'],
    ['arrowUp', 'arrow_up'],
    ['networkNormal', 'network_normal'],
    ['downloadSquare', 'download_square'],
    ['uploadSquare', 'upload_square'],
    ['server', 'server'],
    ['pingHigh', 'ping_high'],
    ['pingMed', 'ping_med'],
    ['pingLow', 'ping_low'],
    ['pingVeryLow', 'ping_very_low'],
    ['serverFill', 'server_fill'],
    ['userFill', 'user_fill'],
    ['supportFill', 'support_fill'],
    ['starFill', 'star_fill'],
    ['infoFill', 'info_fill'],
    ['flashFill', 'flash_fill'],
    ['locationFill', 'location_fill'],
    ['clockFill', 'clock_fill'],
    ['dataFill', 'data_fill'],
  ])('icons.%s is the %s icon', (field, file) => {
    expect(AppAssets.light.icons[field]).toBe(`assets/graphics/light/icons/${file}.png`);
  });

  it('holds the header background and the fixed paths, once each', () => {
    expect(AppAssets.light.headerBg).toBe('assets/graphics/light/header_bg.png');
    // Equals the number of rows in the table above, so an icon added without a row there fails.
    expect(Object.keys(AppAssets.light.icons)).toHaveLength(21);
    // Sorted in a copy, because `sort` reorders an array in place and the catalogue's list is
    // shared.
    expect([...FIXED_ASSET_PATHS].sort()).toEqual([
      'assets/app_icon/icon-old-1.png',
      'assets/app_icon/icon.png',
      'assets/app_icon/icon_blue.png',
      'assets/graphics/light/icons/feedback_dislike.png',
      'assets/graphics/light/icons/feedback_like.png',
      'assets/graphics/light/login/email.png',
      'assets/graphics/light/login/google.png',
      'assets/graphics/light/login/password.png',
      'assets/world_map.png',
    ]);
    const all = allAssetPaths();
    expect(new Set(all).size).toBe(all.length);
    expect(AppAssets.light).toBe(AppAssets.light);
    expect(Object.isFrozen(AppAssets.light.icons)).toBe(true);
  });
});

describe('asset files', () => {
  // Smallest and largest pixel width that fits each image's use (three times its display size).
  const widthRange = (path: string): [number, number] => {
    // The first match wins. Whatever falls through, such as the files under `/icons/`, gets the
    // last range.
    if (path.endsWith('header_bg.png')) return [1000, 1600];
    if (path.endsWith('world_map.png')) return [1000, 1600];
    if (path.includes('/app_icon/')) return [144, 512];
    if (path.includes('/login/')) return [48, 192];
    return [96, 320];
  };

  it.each(allAssetPaths())('%s is a sound PNG of a fitting size', (path) => {
    const file = readAsset(path);
    const png = decodePng(file);
    const [min, max] = widthRange(path);
    expect(png.width).toBeGreaterThanOrEqual(min);
    expect(png.width).toBeLessThanOrEqual(max);
    // Icons, login images and app icons must be square; the header background and the world map
    // need not be.
    if (path.includes('/icons/') || path.includes('/login/') || path.includes('/app_icon/')) expect(png.height).toBe(png.width);
    expect(file.length).toBeLessThan(120 * 1024);
    // Not blank, and fully transparent pixels carry no stray colour.
    let visible = 0;
    let strayColour = 0;
    for (let i = 0; i < png.rgba.length; i += 4) {
      if (png.rgba[i + 3]! > 0) visible++;
      else if (png.rgba[i]! | png.rgba[i + 1]! | png.rgba[i + 2]!) strayColour++;
    }
    // At least 2 % of the pixels must show something: for a 96 x 96 icon that means 185 of 9216.
    expect(visible).toBeGreaterThan(png.width * png.height * 0.02);
    expect(strayColour).toBe(0);
  });

  it('all images together stay well under a megabyte', () => {
    const total = allAssetPaths().reduce((sum, path) => sum + statSync(new URL(path, publicDir)).size, 0);
    expect(total).toBeLessThan(400 * 1024);
  });

  it('every image has its drawing source and every source ends up in the app', () => {
    // Comparing both sorted lists in full catches a source without a catalogue entry as well as an
    // entry without a source.
    const fromSources = listSources().map((source) => `assets/${outputPathFor(source)}`);
    expect(fromSources.sort()).toEqual(allAssetPaths().sort());
  });

  it('every committed image is what its source draws now', { timeout: 30_000 }, () => {
    // When this fails, run: npx tsx scripts/draw-assets.ts
    for (const source of listSources()) {
      const svg = readFileSync(`${sourceDir}/${source}`, 'utf8');
      const drawn = decodePng(renderSvg(svg));
      const committed = decodePng(readAsset(`assets/${outputPathFor(source)}`));
      // Sizes are compared before the pixels, since the loop below reads both images at the same
      // index.
      expect({ width: committed.width, height: committed.height }, source).toEqual(declaredSize(svg));
      let differing = 0;
      for (let i = 0; i < drawn.rgba.length; i += 4) {
        for (let c = 0; c < 4; c++) {
          // A channel may be off by up to 8 of 255, which absorbs slight rendering differences.
          // The `break` counts a pixel once, however many of its channels differ.
          if (Math.abs(drawn.rgba[i + c]! - committed.rgba[i + c]!) > 8) {
            differing++;
            break;
          }
        }
      }
      // Up to 0.2 % of the pixels may differ, which is 18 in a 96 x 96 image.
      expect(differing, source).toBeLessThanOrEqual(drawn.width * drawn.height * 0.002);
    }
  });
});

describe('PNG encoder', () => {
  // Builds the RGBA bytes of a test picture by asking `pixel` for the colour at each position.
  const image = (width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]) => {
    const rgba = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4);
    return rgba;
  };

  // Each row names the colour type the encoder must choose. The first and third pictures hold 1200
  // and 1024 different colours, more than the 256 a PNG palette can take; the second has just
  // three.
  it.each([
    ['an opaque gradient (truecolour)', 2, 40, 30, (x: number, y: number) => [x * 6, y * 8, (x * y) % 256, 255]],
    ['a few flat colours with clear pixels (palette)', 3, 17, 9, (x: number, y: number) => ((x + y) % 3 === 0 ? [0, 0, 0, 0] : x < 8 ? [0, 82, 152, 255] : [255, 152, 31, 128])],
    ['many translucent colours (truecolour with alpha)', 6, 32, 32, (x: number, y: number) => [x * 8, y * 8, 100, 255 - x * 4]],
  ] as Array<[string, number, number, number, (x: number, y: number) => [number, number, number, number]]>)(
    'keeps %s',
    (_, colourType, width, height, pixel) => {
      const rgba = image(width, height, pixel);
      // The encoder gets a copy, so `rgba` remains an untouched reference for the comparison.
      const decoded = decodePng(encodePng(width, height, rgba.slice()));
      expect(decoded.colourType).toBe(colourType);
      expect([decoded.width, decoded.height]).toEqual([width, height]);
      expect([...decoded.rgba]).toEqual([...rgba]);
    },
  );

  it('snaps the rounding noise of faint edge pixels back to the drawn colour', () => {
    // One solid pixel, two faint ones whose colour is off by up to 3 per channel, and a clear one.
    // The faint pixels must take the solid colour exactly while keeping their alphas of 20 and 40.
    const rgba = new Uint8Array([0, 82, 152, 255, 0, 79, 155, 20, 1, 84, 150, 40, 0, 0, 0, 0]);
    const decoded = decodePng(encodePng(2, 2, rgba));
    expect(decoded.colourType).toBe(3);
    expect([...decoded.rgba]).toEqual([0, 82, 152, 255, 0, 82, 152, 20, 0, 82, 152, 40, 0, 0, 0, 0]);
  });
});

describe('asset addresses', () => {
  // Only the bare relative path gains a leading slash; rooted paths, full URLs and data URLs pass
  // through unchanged.
  it.each([
    ['assets/world_map.png', '/assets/world_map.png'],
    ['/assets/world_map.png', '/assets/world_map.png'],
    ['https://cdn.example/flag.png', 'https://cdn.example/flag.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s loads from %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });

  it('a tinted icon takes its shape from the image and its colour from the caller', () => {
    expect(tintedIconStyle(AppAssets.light.icons.power, 'var(--color-primary)')).toEqual({
      '--icon-url': 'url("/assets/graphics/light/icons/power.png")',
      '--icon-color': 'var(--color-primary)',
    });
    // A quote in the path must be escaped, or it would end the `url("...")` string early.
    expect(tintedIconStyle('assets/a"b.png', '#fff')['--icon-url']).toBe('url("/assets/a\\"b.png")');
  });
});
