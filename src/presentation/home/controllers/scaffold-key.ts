/**
 * A handle on the home page's scaffold, so that code outside the screen (the controller, the
 * drawer's own entries) can open its drawer. The screen attaches its opener while it is shown.
 */
export class ScaffoldKey {
  private opener: (() => unknown) | undefined;

  /** The screen hands in what opens its drawer; answers the release. */
  attach(opener: () => unknown): () => void {
    this.opener = opener;
    return () => {
      if (this.opener === opener) this.opener = undefined;
    };
  }

  get isAttached(): boolean {
    return this.opener !== undefined;
  }

  /** Opens the drawer of the attached screen; nothing happens while no screen is shown. */
  openDrawer(): void {
    this.opener?.();
  }
}
