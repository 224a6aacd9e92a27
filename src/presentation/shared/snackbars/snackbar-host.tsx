// Where snackbars appear, at the bottom of the app shell.
export function SnackbarHost() {
  return <div class="snackbar-host" aria-live="polite" />;
}
