/** What a web view reports when a page could not be loaded. */
export interface WebResourceError {
  url: string;
  /** The failure's kind, in the platform web view's numbering (negative). */
  code: number;
  message: string;
}

/** The code of a connection that could not be made. */
export const ERROR_CONNECT = -6;
/** The code of a load that did not finish in time. */
export const ERROR_TIMEOUT = -8;

/** An in-app web view: shows one address and reports a failed load. */
export abstract class WebView {
  /**
   * Starts loading `url` in a view that fills `host`; `onLoadError` hears of a load that failed.
   * `title` names the view for screen readers. Answers what takes the view down again.
   */
  abstract show(host: HTMLElement, url: string, onLoadError: (error: WebResourceError) => void, title?: string): () => void;
}
