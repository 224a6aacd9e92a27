/*
 * Checks lossless WebP files by letting Chromium decode them and comparing the result pixel by
 * pixel. decodeInBrowser carries a file into the page and its pixels back, and differing counts
 * the mismatches. The encoder is tried first on small generated images, then the WebP files in the
 * tree are compared with a fresh drawing of their sources. The last two tests load the app itself
 * and look at which picture files the splash page fetches and at its early connection to the
 * backend.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { drawPixels, listSources, outputDir, sourceDir, webpOutputsFor } from '../scripts/draw-assets.ts';
import { encodeWebpLossless } from '../scripts/lib/webp.ts';
import { expect, test, topPage } from './support/fixtures.ts';

/** What Chromium decodes a WebP file into: its size and RGBA pixels, or the decoder's error. */
async function decodeInBrowser(page: Page, file: Buffer): Promise<{ width: number; height: number; rgba: Uint8Array } | { error: string }> {
  // Arguments of evaluate are serialised on their way to the page, so the file travels as base64
  // text and is turned back into bytes there.
  const decoded = await page.evaluate(async (base64) => {
    // A decoding failure comes back as a value, so that the caller can report it with its own
    // context or count it and go on.
    try {
      const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/webp' });
      // Both options keep the browser from altering the values while decoding; a colour conversion
      // would show up as differences the encoder did not cause.
      const bitmap = await createImageBitmap(blob, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = new Blob([context.getImageData(0, 0, bitmap.width, bitmap.height).data]);
      // Handed back as base64: a list of millions of numbers would take far longer to pass.
      const url = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.readAsDataURL(pixels);
      });
      // A data URL carries a prefix that ends at its first comma, and base64 itself contains none,
      // so the slice leaves just the pixel data.
      return { width: bitmap.width, height: bitmap.height, rgba: url.slice(url.indexOf(',') + 1) };
    } catch (error) {
      return { error: String(error) };
    }
  }, file.toString('base64'));
  if (decoded.error !== undefined) return { error: decoded.error };
  return { width: decoded.width, height: decoded.height, rgba: new Uint8Array(Buffer.from(decoded.rgba, 'base64')) };
}

/**
 * Pixels that differ from the expected ones: colour only counts where a pixel is opaque enough
 * for the canvas's premultiplied storage to keep it (a faint pixel's colour is rounded there).
 */
function differing(expected: Uint8Array, decoded: Uint8Array): number {
  let count = 0;
  // Both arrays must have the same length: the loop follows the expected one, and a byte absent
  // from the decoded one gives NaN, which neither comparison counts.
  for (let i = 0; i < expected.length; i += 4) {
    const alpha = expected[i + 3]!;
    // The fainter the pixel, the coarser its stored colour. Alpha 255 allows no deviation, alpha
    // 128 allows ceil(1.99) + 1 = 3, and alpha 1 allows 256, more than two bytes can differ.
    const tolerance = alpha === 255 ? 0 : Math.ceil(255 / Math.max(alpha, 1)) + 1;
    // Alpha must match exactly. The colour of a fully transparent pixel is ignored, and a pixel
    // counts once however many channels are off.
    if (Math.abs(decoded[i + 3]! - alpha) > 0) count++;
    else if (alpha > 0 && [0, 1, 2].some((c) => Math.abs(decoded[i + c]! - expected[i + c]!) > tolerance)) count++;
  }
  return count;
}

type Pixel = [number, number, number, number];
const image = (width: number, height: number, pixel: (x: number, y: number) => Pixel) => {
  const rgba = new Uint8Array(width * height * 4);
  // Rows follow each other with four bytes a pixel: in an image 40 wide, pixel (3, 2) starts at (2
  // * 40 + 3) * 4 = 332.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4);
  return rgba;
};
/**
 * The value depends on the coordinates alone, so a failure can be repeated. Math.imul keeps the
 * low 32 bits of the product, and callers cut their channels out of those.
 */
const noise = (x: number, y: number) => Math.imul(x * 7919 + y * 104729, 2654435761) >>> 0;

test.describe('lossless WebP writer', () => {
  // The sizes and colour counts are chosen for their edges. At eight pixels to a byte, a row of 21
  // fills two bytes and leaves five pixels for a third. In the two hundred colours, x * 40 + y
  // takes the values 0 to 1599, so the remainder gives exactly 200 reds. The "| 1" in the noise
  // keeps alpha from being 0, where colour would not be compared.
  const cases: Array<[string, number, number, (x: number, y: number) => Pixel]> = [
    ['a single pixel', 1, 1, () => [10, 20, 30, 255]],
    ['an opaque gradient', 40, 30, (x, y) => [x * 6, y * 8, (x * y) % 256, 255]],
    ['noise in every channel, width off the tile grid', 53, 41, (x, y) => [noise(x, y) & 255, (noise(x, y) >> 8) & 255, (noise(x, y) >> 16) & 255, (noise(x, y) >> 24) | 1]],
    ['two colours, eight to a byte', 21, 5, (x, y) => ((x * y) % 2 ? [0, 82, 152, 255] : [0, 0, 0, 0])],
    ['four colours', 19, 6, (x, y) => ([[0, 0, 0, 0], [9, 9, 9, 255], [200, 1, 2, 255], [3, 4, 250, 255]] as Pixel[])[(x + 2 * y) % 4]!],
    ['two hundred colours', 40, 40, (x, y) => [(x * 40 + y) % 200, 100, 7, 255]],
    ['long runs and repeated rows', 300, 7, (x) => (x < 150 ? [255, 255, 255, 255] : [1, 2, 3, 255])],
  ];
  for (const [name, width, height, pixel] of cases) {
    test(`Chromium decodes ${name} to the same pixels`, async ({ page }) => {
      const rgba = image(width, height, pixel);
      const decoded = await decodeInBrowser(page, encodeWebpLossless(width, height, rgba));
      // Throwing shows the decoder's own message and also narrows the type for the checks below.
      if ('error' in decoded) throw new Error(decoded.error);
      // The size comes first, as differing relies on equal lengths.
      expect([decoded.width, decoded.height]).toEqual([width, height]);
      expect(differing(rgba, decoded.rgba)).toBe(0);
    });
  }
});

test('lossless WebP writer: Chromium reads each of the fourteen predictors as written', async ({ page }) => {
  // Noise in every channel, so that every predictor has something to get wrong; 37 × 23 leaves
  // part tiles at the right and the foot.
  const [width, height] = [37, 23];
  // Alpha is 255 throughout, so the tolerance is 0 and every colour byte has to match.
  const rgba = image(width, height, (x, y) => [noise(x, y) & 255, (noise(x, y) >> 8) & 255, (noise(x, y) >> 16) & 255, 255]);
  // Failures are collected instead of stopping at the first, so the report names each predictor
  // that is wrong.
  const wrong: number[] = [];
  for (let predictor = 0; predictor < 14; predictor++) {
    const decoded = await decodeInBrowser(page, encodeWebpLossless(width, height, rgba, predictor));
    if ('error' in decoded || differing(rgba, decoded.rgba) > 0) wrong.push(predictor);
  }
  expect(wrong).toEqual([]);
});

test.describe('the first page\'s pictures', () => {
  test('every WebP the drawing script writes is in the tree and shows what its source draws', async ({ page }) => {
    // All outputs are drawn, decoded and compared within this one test, hence the raised limit.
    test.setTimeout(90_000);
    const outputs = listSources().flatMap((source) => webpOutputsFor(source).map(([path, width]) => ({ source, path, width })));
    // With an empty list the loop would check nothing and the test would still pass.
    expect(outputs.length).toBeGreaterThan(0);
    for (const { source, path, width } of outputs) {
      // When this fails, run: npx tsx scripts/draw-assets.ts
      const drawn = drawPixels(readFileSync(`${sourceDir}/${source}`, 'utf8'), width);
      // The listed paths begin with "assets/", which outputDir already stands for, so that part is
      // removed before joining.
      const decoded = await decodeInBrowser(page, readFileSync(`${outputDir}/${path.replace(/^assets\//, '')}`));
      if ('error' in decoded) throw new Error(`${path}: ${decoded.error}`);
      // The path given as the second argument is the only hint in a failure message as to which
      // picture is meant.
      expect([decoded.width, decoded.height], path).toEqual([drawn.width, drawn.height]);
      expect(differing(drawn.rgba, decoded.rgba), path).toBe(0);
    }
  });

  test('the splash page loads its header, logo and mark as WebP at the size it shows them', async ({ page }) => {
    await page.goto('/');
    const splash = topPage(page, '/splash');
    await expect(splash.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 10_000 });
    const logo = splash.locator('img.splash__logo');
    // A broken image is also "complete" but has a natural width of 0, so only a width above 0
    // shows that the chosen file has loaded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // The viewport is 412 wide at one device pixel per CSS pixel: the smallest of each set fits.
    expect(await logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/assets\/app_icon\/icon_blue-168w\.webp$/);
    expect(await splash.locator('img.splash__mark').evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/assets\/app_icon\/icon-old-1-56w\.webp$/);
    // Resource timing also lists pictures that no img element loads. Only the path is kept, so the
    // checks do not depend on the host.
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    expect(fetched).toContain('/assets/graphics/light/header_bg-414w.webp');
    // The tab's icon stays a PNG, which every browser shows.
    const tabIcon = new URL((await page.locator('head link[rel="icon"]').getAttribute('href'))!, page.url()).pathname;
    // The tab's icon may be one of these same PNG files, so its path is exempt; any other hit
    // means the page fell back to the large original.
    expect(fetched.filter((path) => /(header_bg|icon_blue|icon-old-1)\.png$/.test(path) && path !== tabIcon)).toEqual([]);
  });

  test('the page opens its connection to the backend before the script asks', async ({ page }) => {
    await page.goto('/');
    const preconnect = page.locator('head link[rel="preconnect"]');
    await expect(preconnect).toHaveCount(1);
    const backend = new URL(test.info().config.metadata['simUrl'] as string).origin;
    expect(await preconnect.getAttribute('href')).toBe(backend);
    // The mode of a preconnect has to match that of the later requests, otherwise the browser
    // opens a second connection for them.
    expect(await preconnect.getAttribute('crossorigin')).toBe('');
  });
});
