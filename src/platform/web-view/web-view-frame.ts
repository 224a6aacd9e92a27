import { ERROR_CONNECT, ERROR_TIMEOUT, WebView, type WebResourceError } from './web-view.ts';

/** How long the reachability probe may take before the load counts as failed. */
export const PROBE_TIME_LIMIT_MS = 10_000;

/**
 * Scripts and pop-ups may run inside; the page never navigates the app itself. The page never keeps
 * its origin either: the sandbox is fixed before the address is loaded, and an address that
 * redirects to the app's own origin would otherwise run there with the app's storage and token,
 * able to lift its own sandbox.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-popups';

export type Probe = (url: string, signal: AbortSignal) => Promise<unknown>;

// An opaque answer is enough: it shows that the address answers at all.
const fetchProbe: Probe = (url, signal) => fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });

/**
 * The web view of a browser (and of the app's own WebView): a sandboxed frame. A frame does not
 * report network failures, so the address is first asked for directly; a probe that fails or takes
 * longer than 10 s is the failed load, and only an answering address gets the frame.
 */
export class FrameWebView extends WebView {
  constructor(
    private readonly probe: Probe = fetchProbe,
    private readonly timeLimitMs: number = PROBE_TIME_LIMIT_MS,
  ) {
    super();
  }

  show(host: HTMLElement, url: string, onLoadError: (error: WebResourceError) => void, title = 'Web page'): () => void {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeLimitMs);
    let frame: HTMLIFrameElement | undefined;
    const report = (error: unknown) => {
      if (abort.signal.aborted && !timedOut) return; // taken down meanwhile
      onLoadError(
        timedOut
          ? { url, code: ERROR_TIMEOUT, message: `no answer within ${this.timeLimitMs / 1000} seconds` }
          : { url, code: ERROR_CONNECT, message: error instanceof Error ? error.message : String(error) },
      );
    };
    let probing: Promise<unknown>;
    try {
      probing = this.probe(url, abort.signal);
    } catch (error) {
      probing = Promise.reject(error);
    }
    probing
      .then(() => {
        if (abort.signal.aborted) return;
        frame = createFrame(host.ownerDocument, url, title);
        host.append(frame);
      }, report)
      .finally(() => clearTimeout(timer));
    return () => {
      clearTimeout(timer);
      abort.abort();
      frame?.remove();
    };
  }
}

function createFrame(document: Document, url: string, title: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.className = 'web-view__frame';
  frame.title = title;
  frame.src = url;
  return frame;
}
