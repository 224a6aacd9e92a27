import { WebView, type WebResourceError } from './web-view.ts';

/** Records what it was asked to show; `fail` reports a failed load of the shown page. */
export class FakeWebView extends WebView {
  readonly shown: string[] = [];
  private listener: ((error: WebResourceError) => void) | undefined;

  show(host: HTMLElement, url: string, onLoadError: (error: WebResourceError) => void): () => void {
    this.shown.push(url);
    this.listener = onLoadError;
    host.setAttribute('data-web-view', url);
    return () => {
      this.listener = undefined;
      host.removeAttribute('data-web-view');
    };
  }

  fail(error: WebResourceError = { url: this.shown.at(-1) ?? '', code: -6, message: 'unreachable' }): void {
    this.listener?.(error);
  }
}
