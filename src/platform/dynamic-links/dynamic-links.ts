/** What a deep link hands the app: the link itself, with its query parameters. */
export interface PendingDynamicLinkData {
  readonly link: URL;
}

/** Deep links (Firebase Dynamic Links on the phone): the link that opened the app and the later ones. */
export abstract class DynamicLinks {
  /** The link the app was opened with, or undefined when it was opened without one. */
  abstract getInitialLink(): Promise<PendingDynamicLinkData | undefined>;

  /** Calls `listener` with every link opened while the app runs; answers the unsubscribe. */
  abstract onLink(listener: (data: PendingDynamicLinkData) => void): () => void;
}
