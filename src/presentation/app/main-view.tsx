import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { Navigator, OverlayEntry, PageEntry } from '../../core/navigator.ts';
import { SnackbarHost } from '../shared/snackbars/snackbar-host.tsx';
import { canRefocus, escapeCloses, focusOn, headingText, keepTabInside, layerEntry, pageHeading, windowTitle } from './focus-follows.ts';
import { PageLoadFailed } from './page-load-failed.tsx';
import '../../infrastructure/theme/fonts.ts';
import '../../infrastructure/theme/app-theme.css';
import './main-view.css';

/**
 * The root view: every page of the history stacked (only the top one visible), the overlays above.
 * Pages and overlays are the app's layers: only the top one takes input (the ones beneath are
 * `inert`), the focus moves into a layer when it opens and back to its opener when it closes.
 */
export function Main({ navigator }: { navigator: Navigator }) {
  const pages = navigator.history.value;
  const overlays = navigator.overlays.value;
  const shell = useRef<HTMLDivElement>(null);
  const topPage = pages.at(-1);
  const topOverlay = overlays.at(-1);
  const topId = topOverlay?.id ?? topPage?.id;
  const ready = topOverlay !== undefined || (topPage !== undefined && (topPage.page.value !== undefined || topPage.loadFailed.value));
  useFocusFollowsLayers(shell, navigator, topId, ready);
  return (
    <div class="app-shell" ref={shell}>
      {pages.map((entry, i) => (
        <PageView
          key={entry.id}
          entry={entry}
          active={i === pages.length - 1 && overlays.length === 0}
          top={i === pages.length - 1}
          onBack={i > 0 ? () => navigator.back() : undefined}
        />
      ))}
      {overlays.map((overlay, i) => (
        <OverlayView key={overlay.id} overlay={overlay} navigator={navigator} active={i === overlays.length - 1} />
      ))}
      <SnackbarHost />
    </div>
  );
}

function PageView({ entry, top, active, onBack }: { entry: PageEntry; top: boolean; active: boolean; onBack: (() => void) | undefined }) {
  const page = entry.page.value;
  const Screen = page?.screen;
  return (
    <section class="app-page" data-route={entry.name} data-layer={entry.id} hidden={!top} inert={!active} aria-hidden={!top}>
      {Screen ? <Screen /> : entry.loadFailed.value ? <PageLoadFailed onBack={onBack} /> : null}
    </section>
  );
}

function OverlayView({ overlay, navigator, active }: { overlay: OverlayEntry; navigator: Navigator; active: boolean }) {
  const View = overlay.view;
  const onBarrier = (event: MouseEvent) => {
    if (event.target === event.currentTarget && overlay.barrierDismissible) navigator.closeOverlay(overlay.id);
  };
  return (
    <div class={`app-overlay app-overlay--${overlay.kind}`} data-overlay={overlay.kind} data-layer={overlay.id} inert={!active} onClick={onBarrier}>
      <View />
    </div>
  );
}

interface LayerFocus {
  top: number | undefined;
  /** Layers that have been on top, so that coming back to one is told from opening it. */
  seen: Set<number>;
  /** The control that had the focus when each layer opened. */
  openers: Map<number, HTMLElement>;
  lastFocused: HTMLElement | null;
  /** A focus move waiting for the top layer's content (a page's code may still be on its way): to the first opener still there, else into the layer. */
  pending: { id: number; openers: HTMLElement[] } | undefined;
}

/**
 * Focus follows the top layer: a page that opens gets the focus on its title and names the
 * window; an overlay that opens gets it on what it marks; when a layer closes, the focus returns to
 * the control that opened it (or the title of the page beneath when that control is gone).
 * Tab stays inside a modal overlay, and Escape closes what the system back closes.
 */
function useFocusFollowsLayers(shell: { current: HTMLDivElement | null }, navigator: Navigator, topId: number | undefined, ready: boolean) {
  const state = useRef<LayerFocus>({ top: undefined, seen: new Set(), openers: new Map(), lastFocused: null, pending: undefined });

  useEffect(() => {
    const root = shell.current;
    if (!root) return;
    const doc = root.ownerDocument;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) state.current.lastFocused = event.target;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (event.key === 'Escape') {
        if (escapeCloses(navigator)) event.preventDefault();
        return;
      }
      if (event.key !== 'Tab' || navigator.overlays.value.length === 0) return;
      const layer = root.querySelector(`.app-overlay[data-layer="${navigator.overlays.value.at(-1)!.id}"]`);
      if (layer) keepTabInside(layer, event);
    };
    doc.addEventListener('focusin', onFocusIn);
    doc.addEventListener('keydown', onKeyDown);
    return () => {
      doc.removeEventListener('focusin', onFocusIn);
      doc.removeEventListener('keydown', onKeyDown);
    };
  }, [navigator]);

  useLayoutEffect(() => {
    const s = state.current;
    const root = shell.current;
    if (!root || topId === undefined) return;
    if (s.top !== topId) {
      const live = new Set([...navigator.history.value.map((e) => e.id), ...navigator.overlays.value.map((o) => o.id)]);
      // The openers of the layers that closed since, the lowest (the first opened) first.
      const closed = [...s.openers.entries()]
        .filter(([id]) => !live.has(id))
        .sort(([a], [b]) => a - b)
        .map(([, el]) => el);
      if (s.seen.has(topId)) {
        // Back to a layer: the control that opened what closed above it gets the focus again.
        s.pending = { id: topId, openers: closed };
      } else {
        s.seen.add(topId);
        // Opened from a layer that closed at the same time (a drawer entry): that layer's opener stands in.
        const opener = s.lastFocused?.isConnected ? s.lastFocused : closed.at(-1);
        if (opener) s.openers.set(topId, opener);
        s.pending = { id: topId, openers: [] };
      }
      s.top = topId;
      for (const id of [...s.openers.keys()]) if (!live.has(id)) s.openers.delete(id);
      for (const id of [...s.seen]) if (!live.has(id)) s.seen.delete(id);
    }
    const page = root.querySelector<HTMLElement>(`.app-page[data-layer="${navigator.current?.id}"]`);
    if (page && ready) root.ownerDocument.title = windowTitle(headingText(pageHeading(page)));
    if (!s.pending || !ready) return;
    const layer = root.querySelector<HTMLElement>(`[data-layer="${s.pending.id}"]`);
    if (!layer) return;
    const opener = s.pending.openers.find(canRefocus);
    s.pending = undefined;
    if (opener) {
      opener.focus({ preventScroll: true });
      return;
    }
    const target = layer.classList.contains('app-page') ? (pageHeading(layer) ?? layer) : (layerEntry(layer) ?? layer);
    focusOn(target);
  });
}
