import type { VelmaraVpnConfig } from '../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import { AppAssets, assetUrl, tintedIconStyle } from '../../infrastructure/theme/assets/app-assets.ts';
import { shownText } from '../shared/shown-text.ts';
import { afterDelay } from './ping-schedule.ts';

/** What a server row shows for its round trip: the icon of its grade over its figure. */
export interface PingDisplay {
  /** Path of the grade's icon asset. */
  readonly icon: string;
  /** The shown figure followed by "ms". */
  readonly label: string;
}

/**
 * How long a row must stay built before its measurement starts. On a phone's CPU a fling's frames
 * take two or three refreshes each, so a row it carries past stays built for about 100 to 150 ms:
 * a shorter wait would start measurements (and their repaints) in the middle of the fling.
 */
export const MEASURE_AFTER_MS = 300;

/** Size of a row's flag box, in CSS pixels. */
const FLAG_SIZE = 36;

/** Flag addresses whose pictures have loaded in this page: the browser has them at hand. */
const arrivedFlags = new Set<string>();

/** The row that holds each flag image now. */
const flagRows = new WeakMap<HTMLImageElement, ServerTileView>();

/** Flag images no row holds, by the address whose picture they show, for the next rows that show it. */
const spareFlags = new Map<string, HTMLImageElement[]>();
/** A screenful of rows, so that spares stay few. */
const SPARES_PER_FLAG = 12;

/** Whether the image shows the picture of its address now (a broken one has no size). */
const shows = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc === img.src;

/** Whether an image no row holds is kept for the next row that shows its picture: it shows it, and there is room for one more. */
const canSpare = (img: HTMLImageElement) => shows(img) && (spareFlags.get(img.getAttribute('src')!)?.length ?? 0) < SPARES_PER_FLAG;

/** A row's flag image; its load and error go to the row that holds it then. */
function flagImage(): HTMLImageElement {
  const img = document.createElement('img');
  img.alt = '';
  img.decoding = 'async';
  img.width = FLAG_SIZE;
  img.height = FLAG_SIZE;
  img.addEventListener('error', () => flagRows.get(img)?.flagSettled(img, false));
  img.addEventListener('load', () => flagRows.get(img)?.flagSettled(img, true));
  return img;
}

/** The row's content, built once per kind and cloned for every row. */
const templates = new Map<boolean, HTMLTemplateElement>();

/** Builds the rows' templates ahead of their first use: while the list is on its way, not once it is in. */
export function prepareServerTiles(): void {
  template(true);
  template(false);
}

function template(showFlag: boolean): HTMLTemplateElement {
  let built = templates.get(showFlag);
  if (!built) {
    built = document.createElement('template');
    const flag = showFlag
      ? `<span class="select-vpn__image vpn-tile__flag" style="width: ${FLAG_SIZE}px; height: ${FLAG_SIZE}px;"></span>`
      : '';
    // Static markup only: every text from the backend goes in through `textContent` or an attribute.
    built.innerHTML =
      `${flag}<span class="vpn-tile__texts"><span class="vpn-tile__title"><span class="vpn-tile__name"></span>` +
      '<span class="select-vpn__green-dot" aria-hidden="true"></span></span><span class="vpn-tile__subtitle"></span></span>' +
      '<span class="vpn-ping" data-ping="waiting"></span>';
    templates.set(showFlag, built);
  }
  return built;
}

/**
 * The content of one server row inside its `.vpn-tile` element: flag (when asked for), name with
 * the green dot, category text, and the round-trip indicator, which shows a spinner until the
 * server's measurement answers, then the grade's icon over the figure, or the orange network icon
 * when it failed. A virtual list shows thousands of servers through a few dozen rows, so a row is
 * cloned from a template once and then only told which server it shows: a fling changes two
 * texts, an image address and the indicator of each row it brings in, and nothing else.
 */
export class ServerTileView {
  private readonly flagBox: HTMLElement | null;
  private flag: HTMLImageElement | null = null;
  /** The flag address that could not be had: its box stays empty. */
  private failedFlag: string | undefined;
  private readonly name = document.createTextNode('');
  private readonly subtitle = document.createTextNode('');
  private readonly ping: HTMLElement;
  private readonly spinner: HTMLElement;
  private server: VelmaraVpnConfig | undefined;
  private cancelStart: () => void = () => {};

  /** `measure` finds the round trip to show for a server; it is asked once the row has stayed for `MEASURE_AFTER_MS`. */
  constructor(
    root: HTMLElement,
    showFlag: boolean,
    private readonly measure: (server: VelmaraVpnConfig) => Promise<PingDisplay>,
  ) {
    root.replaceChildren(template(showFlag).content.cloneNode(true));
    this.flagBox = showFlag ? root.querySelector('.vpn-tile__flag') : null;
    // The texts change in place: a new text node would rebuild the row's layout objects.
    root.querySelector('.vpn-tile__name')!.append(this.name);
    root.querySelector('.vpn-tile__subtitle')!.append(this.subtitle);
    this.ping = root.querySelector('.vpn-ping')!;
    this.spinner = document.createElement('span');
    this.spinner.className = 'vpn-ping__spinner';
    this.spinner.setAttribute('role', 'progressbar');
    this.spinner.setAttribute('aria-label', 'Measuring');
  }

  show(server: VelmaraVpnConfig): void {
    if (server === this.server) return;
    this.server = server;
    setText(this.name, shownText(server.name));
    setText(this.subtitle, shownText(server.categories));
    this.showFlag(server.locationFlag);
    this.showSpinner(false);
    this.cancelStart();
    // Started once the row has stayed in view for a moment: rows that a fling carries past start no ping process.
    this.cancelStart = afterDelay(() => {
      this.showSpinner(true);
      this.measure(server).then(
        (display) => this.server === server && this.showDisplay(display),
        () => this.server === server && this.showFailure(),
      );
    }, MEASURE_AFTER_MS);
  }

  /** Stops the row's pending measurement; a late answer is dropped. */
  dispose(): void {
    this.cancelStart();
    this.server = undefined;
  }

  private showFlag(src: string): void {
    if (!this.flagBox) return;
    if (!src || src === this.failedFlag) {
      this.swapFlag(null);
      return;
    }
    this.failedFlag = undefined;
    if (this.flag?.getAttribute('src') === src) return;
    // A picture shown before, in an image no row holds now, is moved in: shown at once, and
    // cheaper than a new address (the browser looks an address up and starts a load for it).
    // The image this row held is kept the same way for the next row that shows its picture.
    const spare = spareFlags.get(src)?.pop();
    if (spare) {
      this.swapFlag(spare);
      if (spare.style.visibility) spare.style.visibility = '';
      return;
    }
    // Otherwise a new image takes the address, unless the row's own cannot be kept: it takes it then.
    const flag = !this.flag || canSpare(this.flag) ? this.swapFlag(flagImage()) : this.flag;
    // A picture the page already has is shown at once. One it has not fetched yet is asked for
    // after the frame that shows the row (a lazy image waits for the visibility check of that
    // frame): asking takes the main thread a moment per image, and the catalogue's first rows,
    // whose flags are all new, are painted without waiting for it. Such a picture comes from the
    // network, many frames away, so being asked for a frame later hardly delays it.
    const loading = arrivedFlags.has(src) ? 'eager' : 'lazy';
    if (flag.loading !== loading) flag.loading = loading;
    flag.setAttribute('src', src);
    // An image keeps painting its last picture until the new address has loaded: a reused row
    // would show the previous server's flag meanwhile. It shows the empty ring instead, unless the
    // new picture is at hand already (a flag met before is, at once).
    const shown = flag.complete && flag.currentSrc === flag.src ? '' : 'hidden';
    if (flag.style.visibility !== shown) flag.style.visibility = shown;
  }

  /** Puts `next` (or nothing) in place of the row's flag image, which is kept as a spare if it can be. */
  private swapFlag<T extends HTMLImageElement | null>(next: T): T {
    const flag = this.flag;
    if (next) {
      if (flag) flag.replaceWith(next);
      else this.flagBox!.append(next);
      flagRows.set(next, this);
    } else {
      flag?.remove();
    }
    this.flag = next;
    if (!flag) return next;
    flagRows.delete(flag);
    if (canSpare(flag)) {
      const src = flag.getAttribute('src')!;
      const spares = spareFlags.get(src) ?? [];
      spares.push(flag);
      spareFlags.set(src, spares);
    }
    return next;
  }

  /** A load or error of the row's flag image (its events come here). */
  flagSettled(img: HTMLImageElement, loaded: boolean): void {
    // Only the address still shown counts: a row reused meanwhile has asked for another.
    if (img !== this.flag || img.getAttribute('src') !== this.server?.locationFlag) return;
    if (!loaded) {
      this.failedFlag = this.server.locationFlag;
      this.showFlag(this.failedFlag);
      return;
    }
    // A load of an address the row has since left says nothing of the one it shows now.
    if (img.currentSrc !== img.src) return;
    arrivedFlags.add(this.server.locationFlag);
    img.style.visibility = '';
  }

  private showSpinner(turning: boolean): void {
    const look = turning ? 'vpn-ping__spinner vpn-ping__spinner--turning' : 'vpn-ping__spinner';
    if (this.spinner.className !== look) this.spinner.className = look;
    this.showPing('waiting', this.spinner);
  }

  private showDisplay(display: PingDisplay): void {
    const icon = document.createElement('img');
    icon.className = 'vpn-ping__icon';
    icon.src = assetUrl(display.icon);
    icon.alt = '';
    icon.width = 22;
    icon.height = 22;
    const label = document.createElement('span');
    label.className = 'vpn-ping__label';
    label.textContent = display.label;
    this.showPing('shown', icon, label);
  }

  private showFailure(): void {
    const icon = document.createElement('span');
    icon.className = 'icon-tint vpn-ping__icon';
    for (const [key, value] of Object.entries(tintedIconStyle(AppAssets.light.icons.networkNormal, 'var(--color-extra-orange)'))) {
      icon.style.setProperty(key, value);
    }
    this.showPing('failed', icon);
  }

  private showPing(kind: 'waiting' | 'shown' | 'failed', ...children: Node[]): void {
    if (this.ping.dataset['ping'] !== kind) this.ping.dataset['ping'] = kind;
    if (children.length !== 1 || this.ping.firstChild !== children[0] || this.ping.childNodes.length !== 1) this.ping.replaceChildren(...children);
  }
}

function setText(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}
