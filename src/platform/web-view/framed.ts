/**
 * Whether this document runs inside another one's frame: a page the app shows that led back to the
 * app, or a stranger's page. The app then does not start, so no second copy of it runs its start-up
 * and requests with this device's token under someone else's page.
 */
export function isFramed(view: Window = window): boolean {
  try {
    return view.top !== view.self;
  } catch {
    // A browser that will not even say where the top is: certainly not ours.
    return true;
  }
}
