/**
 * A lossless WebP (VP8L) writer: subtract-green and predictor transforms, then one set of prefix
 * codes over literals and backward references. Deterministic, so a committed file can be compared
 * with what the drawing script writes now.
 */

class BitWriter {
  private bytes = new Uint8Array(1 << 16);
  private length = 0;
  private pending = 0;
  private pendingBits = 0;

  /** Appends the low `count` bits of `value`, least significant first (count ≤ 24). */
  write(value: number, count: number): void {
    this.pending += value * 2 ** this.pendingBits;
    this.pendingBits += count;
    while (this.pendingBits >= 8) {
      this.push(this.pending % 256);
      this.pending = Math.floor(this.pending / 256);
      this.pendingBits -= 8;
    }
  }

  finish(): Uint8Array {
    if (this.pendingBits > 0) this.push(this.pending);
    this.pending = 0;
    this.pendingBits = 0;
    return this.bytes.subarray(0, this.length);
  }

  private push(byte: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = byte;
  }
}

/** Code lengths of a Huffman code over `counts`, none longer than `limit`; unused symbols get 0. */
export function huffmanLengths(counts: ArrayLike<number>, limit: number): number[] {
  const lengths = new Array<number>(counts.length).fill(0);
  const used = [...Array(counts.length).keys()].filter((s) => counts[s]! > 0);
  if (used.length === 0) return lengths;
  if (used.length === 1) {
    lengths[used[0]!] = 1;
    return lengths;
  }
  // Rare symbols are counted as if commoner, more so on each try, until the code fits the limit.
  for (let floor = 1; ; floor *= 2) {
    interface Node { weight: number; symbol: number; left?: Node; right?: Node }
    let nodes: Node[] = used.map((symbol) => ({ weight: Math.max(counts[symbol]!, floor), symbol }));
    nodes.sort((a, b) => a.weight - b.weight || a.symbol - b.symbol);
    while (nodes.length > 1) {
      const [a, b] = nodes as [Node, Node];
      const merged: Node = { weight: a.weight + b.weight, symbol: -1, left: a, right: b };
      nodes = nodes.slice(2);
      let at = nodes.findIndex((n) => n.weight > merged.weight);
      if (at < 0) at = nodes.length;
      nodes.splice(at, 0, merged);
    }
    let deepest = 0;
    const walk = (node: Node, depth: number) => {
      if (node.left && node.right) {
        walk(node.left, depth + 1);
        walk(node.right, depth + 1);
      } else {
        lengths[node.symbol] = depth;
        deepest = Math.max(deepest, depth);
      }
    };
    walk(nodes[0]!, 0);
    if (deepest <= limit) return lengths;
  }
}

/** Canonical codes for `lengths`, bit-reversed for writing least significant bit first. */
function canonicalCodes(lengths: readonly number[]): number[] {
  const maxLength = Math.max(0, ...lengths);
  const perLength = new Array<number>(maxLength + 1).fill(0);
  for (const l of lengths) if (l > 0) perLength[l]!++;
  const next = new Array<number>(maxLength + 1).fill(0);
  let code = 0;
  for (let bits = 1; bits <= maxLength; bits++) {
    next[bits] = code;
    code = (code + perLength[bits]!) << 1;
  }
  return lengths.map((l) => {
    if (l === 0) return 0;
    let c = next[l]!++;
    let reversed = 0;
    for (let i = 0; i < l; i++) {
      reversed = (reversed << 1) | (c & 1);
      c >>= 1;
    }
    return reversed;
  });
}

/** A prefix code ready for writing: the bits and bit count of each symbol. */
interface PrefixCode {
  codes: number[];
  bits: number[];
}

const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

/** Writes the code for `counts` into the stream and answers it. */
function writePrefixCode(out: BitWriter, counts: ArrayLike<number>): PrefixCode {
  const used = [...Array(counts.length).keys()].filter((s) => counts[s]! > 0);
  if (used.length <= 2 && used.every((s) => s < 256)) {
    // The short form: one or two symbols of eight bits at most.
    const symbols = used.length === 0 ? [0] : used;
    out.write(1, 1);
    out.write(symbols.length - 1, 1);
    const first = symbols[0]!;
    if (first < 2) {
      out.write(0, 1);
      out.write(first, 1);
    } else {
      out.write(1, 1);
      out.write(first, 8);
    }
    if (symbols.length === 2) out.write(symbols[1]!, 8);
    const lengths = new Array<number>(counts.length).fill(0);
    for (const s of symbols) lengths[s] = symbols.length === 1 ? 0 : 1;
    return { codes: canonicalCodes(lengths), bits: lengths };
  }

  const lengths = huffmanLengths(counts, 15);
  const tokens: Array<[symbol: number, extra: number, extraBits: number]> = [];
  let previousNonZero = 8;
  for (let i = 0; i < lengths.length; ) {
    const value = lengths[i]!;
    let run = 1;
    while (i + run < lengths.length && lengths[i + run] === value) run++;
    i += run;
    if (value === 0) {
      while (run >= 11) {
        const n = Math.min(run, 138);
        tokens.push([18, n - 11, 7]);
        run -= n;
      }
      if (run >= 3) {
        tokens.push([17, run - 3, 3]);
        run = 0;
      }
      for (; run > 0; run--) tokens.push([0, 0, 0]);
    } else {
      if (value !== previousNonZero) {
        tokens.push([value, 0, 0]);
        previousNonZero = value;
        run--;
      }
      while (run >= 3) {
        const n = Math.min(run, 6);
        tokens.push([16, n - 3, 2]);
        run -= n;
      }
      for (; run > 0; run--) tokens.push([value, 0, 0]);
    }
  }
  const tokenCounts = new Array<number>(19).fill(0);
  for (const [symbol] of tokens) tokenCounts[symbol]!++;
  const tokenLengths = huffmanLengths(tokenCounts, 7);
  const tokenBits = bitsToWrite(tokenLengths);
  const tokenCodes = canonicalCodes(tokenLengths);
  let written = 19;
  while (written > 4 && tokenLengths[CODE_LENGTH_ORDER[written - 1]!] === 0) written--;
  out.write(0, 1);
  out.write(written - 4, 4);
  for (let i = 0; i < written; i++) out.write(tokenLengths[CODE_LENGTH_ORDER[i]!]!, 3);
  out.write(0, 1); // every symbol of the alphabet has its length written
  for (const [symbol, extra, extraBits] of tokens) {
    out.write(tokenCodes[symbol]!, tokenBits[symbol]!);
    if (extraBits) out.write(extra, extraBits);
  }
  return { codes: canonicalCodes(lengths), bits: bitsToWrite(lengths) };
}

/** A code with a single symbol is read with no bits at all. */
function bitsToWrite(lengths: readonly number[]): number[] {
  return lengths.filter((l) => l > 0).length === 1 ? lengths.map(() => 0) : [...lengths];
}

/** The prefix form of a length or distance value (≥ 1): its symbol, extra bits and their count. */
export function prefixOf(value: number): [symbol: number, extraBits: number, extra: number] {
  const d = value - 1;
  if (d < 4) return [d, 0, 0];
  const highest = 31 - Math.clz32(d);
  const second = (d >> (highest - 1)) & 1;
  const extraBits = highest - 1;
  return [2 * highest + second, extraBits, d & ((1 << extraBits) - 1)];
}

const MIN_MATCH = 3;
const MAX_MATCH = 4096;
const CHAIN_DEPTH = 24;
/** The farthest a reference reaches: distance codes stop at 2^20, the first 120 of them are short codes. */
const MAX_DISTANCE = (1 << 20) - 120;

/**
 * Literals, colour-cache hits and backward references of `argb`: a literal is the pixel itself, a
 * hit is -1 - its cache index, a reference is [length, distance code].
 */
type Symbol = number | [length: number, distanceCode: number];

function toSymbols(argb: Uint32Array, width: number, cacheBits: number): Symbol[] {
  const n = argb.length;
  const symbols: Symbol[] = [];
  const hashBits = 16;
  const head = new Int32Array(1 << hashBits).fill(-1);
  const chain = new Int32Array(n).fill(-1);
  const hashAt = (i: number) => (Math.imul(argb[i]! ^ Math.imul(argb[i + 1]!, 0x9e3779b1), 0x85ebca6b) >>> (32 - hashBits));
  const insert = (i: number) => {
    if (i + 1 >= n) return;
    const h = hashAt(i);
    chain[i] = head[h]!;
    head[h] = i;
  };
  const cache = cacheBits ? new Int32Array(1 << cacheBits).fill(-1) : undefined;
  const cacheIndex = (p: number) => Math.imul(p, 0x1e35a7bd) >>> (32 - cacheBits);
  const remember = (p: number) => {
    if (cache) cache[cacheIndex(p)] = p | 0;
  };
  const matchLength = (from: number, to: number) => {
    const max = Math.min(MAX_MATCH, n - to);
    let length = 0;
    while (length < max && argb[from + length] === argb[to + length]) length++;
    return length;
  };
  for (let i = 0; i < n; ) {
    let bestLength = 0;
    let bestDistance = 0;
    const consider = (from: number) => {
      if (from < 0 || from >= i || i - from > MAX_DISTANCE) return;
      const length = matchLength(from, i);
      if (length > bestLength) {
        bestLength = length;
        bestDistance = i - from;
      }
    };
    consider(i - 1);
    consider(i - width);
    if (i + 1 < n) {
      let candidate = head[hashAt(i)]!;
      for (let depth = 0; candidate >= 0 && depth < CHAIN_DEPTH && bestLength < MAX_MATCH; depth++) {
        consider(candidate);
        candidate = chain[candidate]!;
      }
    }
    if (bestLength >= MIN_MATCH) {
      // The two nearest neighbours have short codes of their own; any other distance is offset by 120.
      const code = bestDistance === width ? 1 : bestDistance === 1 ? 2 : bestDistance + 120;
      symbols.push([bestLength, code]);
      for (let k = 0; k < bestLength; k++) {
        insert(i + k);
        remember(argb[i + k]!);
      }
      i += bestLength;
    } else {
      const p = argb[i]!;
      symbols.push(cache && cache[cacheIndex(p)] === (p | 0) ? -1 - cacheIndex(p) : p);
      remember(p);
      insert(i);
      i++;
    }
  }
  return symbols;
}

/** Writes an image's pixels with one set of five prefix codes, and a colour cache of 2^cacheBits entries when cacheBits > 0. */
function writeEntropyCoded(out: BitWriter, argb: Uint32Array, width: number, mainImage: boolean, cacheBits = 0): void {
  const symbols = toSymbols(argb, width, cacheBits);
  const green = new Array<number>(256 + 24 + (cacheBits ? 1 << cacheBits : 0)).fill(0);
  const red = new Array<number>(256).fill(0);
  const blue = new Array<number>(256).fill(0);
  const alpha = new Array<number>(256).fill(0);
  const distance = new Array<number>(40).fill(0);
  for (const s of symbols) {
    if (typeof s === 'number' && s < 0) green[256 + 24 + (-1 - s)]!++;
    else if (typeof s === 'number') {
      green[(s >>> 8) & 255]!++;
      red[(s >>> 16) & 255]!++;
      blue[s & 255]!++;
      alpha[s >>> 24]!++;
    } else {
      green[256 + prefixOf(s[0])[0]]!++;
      distance[prefixOf(s[1])[0]]!++;
    }
  }
  if (cacheBits) {
    out.write(1, 1);
    out.write(cacheBits, 4);
  } else out.write(0, 1);
  if (mainImage) out.write(0, 1); // one group of prefix codes for the whole image
  const codes = [green, red, blue, alpha, distance].map((counts) => writePrefixCode(out, counts));
  const [g, r, b, a, d] = codes as [PrefixCode, PrefixCode, PrefixCode, PrefixCode, PrefixCode];
  for (const s of symbols) {
    if (typeof s === 'number' && s < 0) {
      const cs = 256 + 24 + (-1 - s);
      out.write(g.codes[cs]!, g.bits[cs]!);
    } else if (typeof s === 'number') {
      const gs = (s >>> 8) & 255;
      const rs = (s >>> 16) & 255;
      const bs = s & 255;
      const as = s >>> 24;
      out.write(g.codes[gs]!, g.bits[gs]!);
      out.write(r.codes[rs]!, r.bits[rs]!);
      out.write(b.codes[bs]!, b.bits[bs]!);
      out.write(a.codes[as]!, a.bits[as]!);
    } else {
      const [lengthSymbol, lengthBits, lengthExtra] = prefixOf(s[0]);
      out.write(g.codes[256 + lengthSymbol]!, g.bits[256 + lengthSymbol]!);
      if (lengthBits) out.write(lengthExtra, lengthBits);
      const [distanceSymbol, distanceBits, distanceExtra] = prefixOf(s[1]);
      out.write(d.codes[distanceSymbol]!, d.bits[distanceSymbol]!);
      if (distanceBits) out.write(distanceExtra, distanceBits);
    }
  }
}

const channel = (p: number, shift: number) => (p >>> shift) & 255;
const perChannel = (f: (...c: number[]) => number, ...pixels: number[]) =>
  (((f(...pixels.map((p) => channel(p, 24))) & 255) << 24) |
    ((f(...pixels.map((p) => channel(p, 16))) & 255) << 16) |
    ((f(...pixels.map((p) => channel(p, 8))) & 255) << 8) |
    (f(...pixels.map((p) => channel(p, 0))) & 255)) >>>
  0;
const average = (a: number, b: number) => perChannel((x, y) => (x! + y!) >> 1, a, b);
const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/** The fourteen predictors of the format, from the left, top, top-left and top-right pixels. */
const PREDICTORS: Array<(l: number, t: number, tl: number, tr: number) => number> = [
  () => 0xff000000,
  (l) => l,
  (_l, t) => t,
  (_l, _t, _tl, tr) => tr,
  (_l, _t, tl) => tl,
  (l, t, _tl, tr) => average(average(l, tr), t),
  (l, _t, tl) => average(l, tl),
  (l, t) => average(l, t),
  (_l, t, tl) => average(tl, t),
  (_l, t, _tl, tr) => average(t, tr),
  (l, t, tl, tr) => average(average(l, tl), average(t, tr)),
  (l, t, tl) => {
    let towardsLeft = 0;
    let towardsTop = 0;
    for (const shift of [24, 16, 8, 0]) {
      const estimate = channel(l, shift) + channel(t, shift) - channel(tl, shift);
      towardsLeft += Math.abs(estimate - channel(l, shift));
      towardsTop += Math.abs(estimate - channel(t, shift));
    }
    return towardsLeft < towardsTop ? l : t;
  },
  (l, t, tl) => perChannel((a, b, c) => clamp(a! + b! - c!), l, t, tl),
  (l, t, tl) => perChannel((a, c) => clamp(a! + Math.trunc((a! - c!) / 2)), average(l, t), tl),
];

const subtractPixels = (p: number, q: number) => perChannel((a, b) => a! - b!, p, q);

const TILE_BITS = 4;
const CACHE_BITS = 10;

/** Residuals of `argb` after prediction, and the predictor chosen for each tile. */
function predict(argb: Uint32Array, width: number, height: number, onlyMode?: number): { residuals: Uint32Array; modes: Uint32Array; tilesWide: number } {
  const tile = 1 << TILE_BITS;
  const tilesWide = Math.ceil(width / tile);
  const tilesHigh = Math.ceil(height / tile);
  const modes = new Uint32Array(tilesWide * tilesHigh);
  const residuals = new Uint32Array(argb.length);
  const neighbours = (i: number) => [argb[i - 1]!, argb[i - width]!, argb[i - width - 1]!, argb[i - width + 1]!] as const;
  const cost = (residual: number) => {
    let sum = 0;
    for (const shift of [24, 16, 8, 0]) {
      const v = channel(residual, shift);
      sum += v < 128 ? v : 256 - v;
    }
    return sum;
  };
  for (let ty = 0; ty < tilesHigh; ty++) {
    for (let tx = 0; tx < tilesWide; tx++) {
      let best = 0;
      let bestCost = Infinity;
      for (let mode = onlyMode ?? 0; mode < (onlyMode === undefined ? PREDICTORS.length : onlyMode + 1); mode++) {
        let total = 0;
        for (let y = ty * tile; y < Math.min(height, (ty + 1) * tile) && total < bestCost; y++) {
          if (y === 0) continue;
          for (let x = tx * tile; x < Math.min(width, (tx + 1) * tile); x++) {
            if (x === 0) continue;
            const i = y * width + x;
            total += cost(subtractPixels(argb[i]!, PREDICTORS[mode]!(...neighbours(i))));
          }
        }
        if (total < bestCost) {
          bestCost = total;
          best = mode;
        }
      }
      modes[ty * tilesWide + tx] = best << 8;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let predicted: number;
      if (x === 0 && y === 0) predicted = 0xff000000;
      else if (y === 0) predicted = argb[i - 1]!;
      else if (x === 0) predicted = argb[i - width]!;
      else predicted = PREDICTORS[(modes[(y >> TILE_BITS) * tilesWide + (x >> TILE_BITS)]! >>> 8) & 15]!(...neighbours(i));
      residuals[i] = subtractPixels(argb[i]!, predicted);
    }
  }
  return { residuals, modes, tilesWide };
}

/**
 * A lossless WebP file of straight-alpha RGBA pixels: the smaller of a palette and a predicted form.
 * `onlyPredictor` (0–13) writes the predicted form with that predictor in every tile, for tests.
 */
export function encodeWebpLossless(width: number, height: number, rgba: Uint8Array, onlyPredictor?: number): Buffer {
  if (width < 1 || height < 1 || width > 16384 || height > 16384) throw new Error(`cannot write a ${width}×${height} WebP`);
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  const argb = new Uint32Array(width * height);
  let translucent = false;
  for (let p = 0; p < argb.length; p++) {
    const a = rgba[p * 4 + 3]!;
    if (a !== 255) translucent = true;
    argb[p] = ((a << 24) | (rgba[p * 4]! << 16) | (rgba[p * 4 + 1]! << 8) | rgba[p * 4 + 2]!) >>> 0;
  }
  const header = (out: BitWriter) => {
    out.write(0x2f, 8);
    out.write(width - 1, 14);
    out.write(height - 1, 14);
    out.write(translucent ? 1 : 0, 1);
    out.write(0, 3);
  };
  const forms = [predictedForm(argb, width, height, header, onlyPredictor), onlyPredictor === undefined ? paletteForm(argb, width, height, header) : undefined].filter(
    (form): form is Uint8Array => form !== undefined,
  );
  const stream = forms.reduce((best, next) => (next.length < best.length ? next : best));

  const padded = stream.length + (stream.length & 1);
  const file = Buffer.alloc(20 + padded);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(12 + padded, 4);
  file.write('WEBP', 8, 'ascii');
  file.write('VP8L', 12, 'ascii');
  file.writeUInt32LE(stream.length, 16);
  file.set(stream, 20);
  return file;
}

/** Subtract green, then each tile from its best predictor. */
function predictedForm(argb: Uint32Array, width: number, height: number, header: (out: BitWriter) => void, onlyMode?: number): Uint8Array {
  // Green is taken from red and blue: the three move together in most pictures.
  const greenless = argb.map((p) => ((p & 0xff00ff00) | ((((p >>> 16) - (p >>> 8)) & 255) << 16) | (((p & 255) - ((p >>> 8) & 255)) & 255)) >>> 0);
  const out = new BitWriter();
  header(out);
  out.write(1, 1);
  out.write(2, 2); // subtract green
  const { residuals, modes, tilesWide } = predict(greenless, width, height, onlyMode);
  out.write(1, 1);
  out.write(0, 2); // predictor
  out.write(TILE_BITS - 2, 3);
  writeEntropyCoded(out, modes, tilesWide, false);
  out.write(0, 1); // no further transform
  writeEntropyCoded(out, residuals, width, true, CACHE_BITS);
  return out.finish();
}

/** Pictures of at most 256 colours: indices into a colour table, several to a pixel when few. */
function paletteForm(argb: Uint32Array, width: number, height: number, header: (out: BitWriter) => void): Uint8Array | undefined {
  const colours = new Set<number>();
  for (const p of argb) {
    colours.add(p);
    if (colours.size > 256) return undefined;
  }
  const palette = [...colours].sort((a, b) => a - b);
  const index = new Map(palette.map((colour, i) => [colour, i]));
  const bundleBits = palette.length <= 2 ? 3 : palette.length <= 4 ? 2 : palette.length <= 16 ? 1 : 0;
  const perPixel = 8 >> bundleBits;
  const packedWidth = Math.ceil(width / (1 << bundleBits));
  const packed = new Uint32Array(packedWidth * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * packedWidth + (x >> bundleBits);
      packed[at] = packed[at]! | ((index.get(argb[y * width + x]!)! << (perPixel * (x & ((1 << bundleBits) - 1)))) << 8);
    }
  }
  // The table is written as differences from the entry before.
  const table = Uint32Array.from(palette, (colour, i) => (i === 0 ? colour : subtractPixels(colour, palette[i - 1]!)));
  const out = new BitWriter();
  header(out);
  out.write(1, 1);
  out.write(3, 2); // colour indexing
  out.write(palette.length - 1, 8);
  writeEntropyCoded(out, table, palette.length, false);
  out.write(0, 1); // no further transform
  writeEntropyCoded(out, packed, packedWidth, true, CACHE_BITS);
  return out.finish();
}
