import type { Navigator } from '../../../core/navigator.ts';
import type { Observable } from '../../../core/observable.ts';
import { AppDialogs } from '../../shared/dialogs/app-dialogs.tsx';
import './home-dialogs.css';
import { shownText } from '../../shared/shown-text.ts';

/** The request for the chosen server's configuration failed: the backend's reason, one button. */
export function showCantConnectDialog(navigator: Navigator, message: string): void {
  let id: number | undefined;
  const dialog = AppDialogs.successDialog(
    <p class="home-dialog__message">{shownText(message)}</p>,
    () => {
      if (id !== undefined) navigator.closeOverlay(id);
    },
    '',
    "Can't Connected",
    { ctaButtonText: 'Understand!' },
  );
  void navigator.showOverlay({ view: () => dialog, kind: 'dialog', barrierDismissible: true });
  id = navigator.overlays.value.at(-1)?.id;
}

export interface DisconnectDialogState {
  /** Set once the user confirmed; both labels change then. */
  isDisconnecting: Observable<boolean>;
  onConfirm(): void;
  onCancel(): void;
}

function ConfirmLabel({ busy }: { busy: Observable<boolean> }) {
  return <span>{busy.value ? 'Disconnecting...' : 'Disconnect'}</span>;
}

function CancelLabel({ busy }: { busy: Observable<boolean> }) {
  return <span>{busy.value ? 'Please wait...' : 'Cancel'}</span>;
}

/**
 * The disconnect confirmation. Neither a tap outside nor the system back closes it: it stays up
 * while the tunnel is being ended and reported. Answers the overlay's id, to close exactly it.
 */
export function showDisconnectDialog(navigator: Navigator, state: DisconnectDialogState): number | undefined {
  const dialog = AppDialogs.defaultDialog(
    <CancelLabel busy={state.isDisconnecting} />,
    () => state.onCancel(),
    <div class="home-dialog__content">
      <p class="home-dialog__message">Do you want to disconnect this connection?</p>
      <div style={{ height: '20px' }} />
      <div style={{ height: '20px' }} />
    </div>,
    <ConfirmLabel busy={state.isDisconnecting} />,
    () => state.onConfirm(),
    'Disconnect',
  );
  void navigator.showOverlay({ view: () => dialog, kind: 'dialog', barrierDismissible: false, refusesSystemBack: true });
  return navigator.overlays.value.at(-1)?.id;
}
