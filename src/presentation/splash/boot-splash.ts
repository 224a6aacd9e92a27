/** The longest the start-up waits for the splash picture of index.html to be painted. */
export const BOOT_SPLASH_WAIT_MS = 250;

/**
 * Resolves once the splash picture that index.html paints (its logo) has been decoded and a frame
 * has shown it, or after `BOOT_SPLASH_WAIT_MS`, or at once when the page has no such picture. The
 * start-up's first long task runs after it, so that on a slow phone the picture is not held back
 * behind the script; the splash page shows for two seconds in any case.
 */
export function bootSplashPainted(doc: Document = document): Promise<void> {
  const logo = doc.querySelector<HTMLImageElement>('.boot-splash img');
  if (!logo) return Promise.resolve();
  const view = doc.defaultView;
  const painted = logo
    .decode()
    .catch(() => undefined)
    .then(() => new Promise<void>((resolve) => (view ? view.requestAnimationFrame(() => view.setTimeout(resolve, 0)) : resolve())));
  const limit = new Promise<void>((resolve) => setTimeout(resolve, BOOT_SPLASH_WAIT_MS));
  return Promise.race([painted, limit]);
}
