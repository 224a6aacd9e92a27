// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sampleServer } from '../../test-support/sample-server.ts';
import { ServerTileView } from './server-tile-view.ts';

// The test's document loads no pictures: an image has none until `arrive` gives it one.
beforeAll(() => {
  Object.defineProperties(HTMLImageElement.prototype, {
    complete: { configurable: true, get: () => false },
    naturalWidth: { configurable: true, get: () => 0 },
    currentSrc: { configurable: true, get: () => '' },
  });
});

const views: ServerTileView[] = [];
afterEach(() => {
  views.splice(0).forEach((view) => view.dispose());
  document.body.replaceChildren();
});

/** A row of the list, as the catalogue builds one. */
function row(): { view: ServerTileView; img: () => HTMLImageElement | null } {
  const root = document.createElement('div');
  document.body.append(root);
  const view = new ServerTileView(root, true, () => new Promise(() => {}));
  views.push(view);
  return { view, img: () => root.querySelector('.vpn-tile__flag img') };
}

let servers = 0;
const showing = (view: ServerTileView, locationFlag: string) => view.show(sampleServer({ id: ++servers, locationFlag }));

/** The browser's side of an image whose picture for its address now has arrived: it shows that picture until it has loaded another address. */
function arrive(img: HTMLImageElement): void {
  const arrived = img.src;
  Object.defineProperties(img, {
    complete: { configurable: true, get: () => img.src === arrived },
    naturalWidth: { configurable: true, get: () => (img.src === arrived ? 36 : 0) },
    currentSrc: { configurable: true, get: () => arrived },
  });
  img.dispatchEvent(new Event('load'));
}

/** The browser's side of an image whose address could not be had: done, with no picture. */
function fail(img: HTMLImageElement): void {
  const failed = img.src;
  Object.defineProperties(img, {
    complete: { configurable: true, get: () => img.src === failed },
    currentSrc: { configurable: true, get: () => failed },
  });
  img.dispatchEvent(new Event('error'));
}

/** A flag address of its own for each case: the rows share what the page has loaded. */
let flags = 0;
const flag = () => `https://flags.example/${++flags}.png`;

describe('a row that shows another server', () => {
  it('takes the image of a row that left the same flag: shown at once, with no new load', () => {
    const [a, b] = [flag(), flag()];
    const first = row();
    showing(first.view, a);
    const shownA = first.img()!;
    arrive(shownA);
    showing(first.view, b);
    expect(first.img()).not.toBe(shownA);

    const second = row();
    showing(second.view, a);
    expect(second.img()).toBe(shownA);
    expect(shownA.style.visibility).toBe('');
    expect(shownA.getAttribute('src')).toBe(a);
  });

  it('shows the empty ring, not the last picture, until its own has loaded', () => {
    const [a, b] = [flag(), flag()];
    const { view, img } = row();
    showing(view, a);
    arrive(img()!);
    showing(view, b);
    expect(img()!.getAttribute('src')).toBe(b);
    expect(img()!.style.visibility).toBe('hidden');
    arrive(img()!);
    expect(img()!.style.visibility).toBe('');
  });

  it('never hands on an image whose picture could not be had', () => {
    const a = flag();
    const broken = row();
    showing(broken.view, a);
    const failed = broken.img()!;
    fail(failed);
    expect(broken.img()).toBeNull();

    const other = row();
    showing(other.view, a);
    expect(other.img()).not.toBe(failed);
  });

  it('keeps at most a screenful of spare images of one flag; a row past that changes its own', () => {
    const a = flag();
    const rows = Array.from({ length: 13 }, () => row());
    const images = rows.map(({ view, img }) => {
      showing(view, a);
      arrive(img()!);
      return img()!;
    });
    // Twelve rows leave the flag and keep their images as spares; the thirteenth finds no room.
    for (const { view } of rows) showing(view, flag());
    expect(rows.slice(0, 12).every(({ img }, i) => img() !== images[i])).toBe(true);
    expect(rows[12]!.img()).toBe(images[12]);
    expect(images[12]!.style.visibility).toBe('hidden');

    const later = Array.from({ length: 13 }, () => row());
    for (const { view } of later) showing(view, a);
    expect(new Set(later.map(({ img }) => img())).size).toBe(13);
    expect(later.slice(0, 12).every(({ img }) => images.includes(img()!))).toBe(true);
    expect(images).not.toContain(later[12]!.img());
  });
});
