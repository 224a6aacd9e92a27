import { snackbarQueue, type SnackbarQueue } from './snackbar-queue.ts';
import './snackbar-host.css';

/**
 * Where snackbars appear: at the foot of the app shell, above pages and overlays, clear of the app
 * bar's buttons. A snackbar takes no taps: a tap on it reaches what lies beneath.
 */
export function SnackbarHost({ queue = snackbarQueue }: { queue?: SnackbarQueue }) {
  const snackbar = queue.current.value;
  return (
    // Always in the document, so that screen readers announce what is put into it.
    <div class="snackbar-host" role="status" aria-live="polite" aria-atomic="true">
      {snackbar ? (
        <div
          key={snackbar.id}
          class={`snackbar snackbar--${snackbar.look}${snackbar.leaving ? ' snackbar--leaving' : ''}`}
          style={snackbar.textColor ? { color: snackbar.textColor } : undefined}
          data-snackbar-id={snackbar.id}
        >
          {snackbar.title !== '' ? <p class="snackbar__title">{snackbar.title}</p> : null}
          {snackbar.message !== '' ? <p class="snackbar__message">{snackbar.message}</p> : null}
        </div>
      ) : null}
    </div>
  );
}
