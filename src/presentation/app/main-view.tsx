import type { Navigator, OverlayEntry, PageEntry } from '../../core/navigator.ts';
import { SnackbarHost } from '../shared/snackbars/snackbar-host.tsx';
import { PageLoadFailed } from './page-load-failed.tsx';
import '../../infrastructure/theme/fonts.ts';
import '../../infrastructure/theme/app-theme.css';
import './main-view.css';

/** The root view: every page of the history stacked (only the top one visible), the overlays above. */
export function Main({ navigator }: { navigator: Navigator }) {
  const pages = navigator.history.value;
  const overlays = navigator.overlays.value;
  return (
    <div class="app-shell">
      {pages.map((entry, i) => (
        <PageView
          key={entry.id}
          entry={entry}
          active={i === pages.length - 1 && overlays.length === 0}
          top={i === pages.length - 1}
          onBack={i > 0 ? () => navigator.back() : undefined}
        />
      ))}
      {overlays.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} navigator={navigator} />
      ))}
      <SnackbarHost />
    </div>
  );
}

function PageView({ entry, top, active, onBack }: { entry: PageEntry; top: boolean; active: boolean; onBack: (() => void) | undefined }) {
  const page = entry.page.value;
  const Screen = page?.screen;
  return (
    <section class="app-page" data-route={entry.name} hidden={!top} inert={!active} aria-hidden={!top}>
      {Screen ? <Screen /> : entry.loadFailed.value ? <PageLoadFailed onBack={onBack} /> : null}
    </section>
  );
}

function OverlayView({ overlay, navigator }: { overlay: OverlayEntry; navigator: Navigator }) {
  const View = overlay.view;
  const onBarrier = (event: MouseEvent) => {
    if (event.target === event.currentTarget && overlay.barrierDismissible) navigator.closeOverlay(overlay.id);
  };
  return (
    <div class={`app-overlay app-overlay--${overlay.kind}`} data-overlay={overlay.kind} onClick={onBarrier}>
      <View />
    </div>
  );
}
