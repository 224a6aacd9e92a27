import type { Navigator } from '../../core/navigator.ts';

/** The app's name, after every page's title in the window's title. */
export const APP_NAME = 'Velmara VPN';

const FOCUSABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The controls Tab reaches inside `layer`, in order; hidden and inert ones left out. */
export function tabbables(layer: Element): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.closest('[inert]') === null && el.getClientRects().length > 0,
  );
}

/** A page's title: its first level-one heading, else its first heading. */
export function pageHeading(page: Element): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]') ?? page.querySelector<HTMLElement>('h2, h3, [role="heading"]');
}

/** What a page's title says: a title may name itself (`data-page-title`), else its text or its image's description. */
export function headingText(heading: HTMLElement | null): string {
  if (!heading) return '';
  const own = heading.dataset['pageTitle'] ?? heading.textContent?.trim() ?? '';
  if (own !== '') return own;
  return heading.querySelector('img')?.getAttribute('alt')?.trim() ?? '';
}

/** The window's title for a page titled `title`. */
export function windowTitle(title: string): string {
  return title === '' || title === APP_NAME ? APP_NAME : `${title} – ${APP_NAME}`;
}

/** Moves the focus to `el` without scrolling, making it focusable by script when it is not. */
export function focusOn(el: HTMLElement): void {
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/** Where the focus goes when a layer opens: what it marks (`data-autofocus`), else itself when it is a dialog or panel, else its first control. */
export function layerEntry(layer: Element): HTMLElement | null {
  return (
    layer.querySelector<HTMLElement>('[data-autofocus]') ??
    layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"], nav[tabindex]') ??
    tabbables(layer)[0] ??
    null
  );
}

/** Whether `el` can take the focus back: still in the document and not under an inert or hidden layer. */
export function canRefocus(el: Element | undefined | null): el is HTMLElement {
  return !!el && el.isConnected && el instanceof HTMLElement && el.closest('[inert], [hidden]') === null && el.getClientRects().length > 0;
}

/**
 * Keeps Tab and Shift+Tab inside the modal layer `layer`: past its last control the focus comes
 * round to its first, and back. Answers whether it moved the focus.
 */
export function keepTabInside(layer: Element, event: KeyboardEvent): boolean {
  const items = tabbables(layer);
  const active = layer.ownerDocument.activeElement;
  if (items.length === 0) {
    event.preventDefault();
    return true;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const inside = active instanceof HTMLElement && layer.contains(active);
  const atEdge = event.shiftKey ? active === first || (inside && !items.includes(active)) : active === last;
  if (inside && !atEdge) return false;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
  return true;
}

/** The Escape key does what the system back does to the top overlay, and nothing to pages. */
export function escapeCloses(navigator: Navigator): boolean {
  const overlay = navigator.overlays.value.at(-1);
  if (!overlay || overlay.refusesSystemBack) return false;
  navigator.systemBack();
  return true;
}
