import { useEffect, useRef } from 'preact/hooks';
import { container } from '../../../core/service-container.ts';
import { WebView } from '../../../platform/web-view/web-view.ts';
import { NetworkErrorWidget } from '../widgets/network-error-widget.tsx';
import { PageScaffold } from '../widgets/page-scaffold.tsx';
import { Spinner } from '../widgets/spinner.tsx';
import type { WebPageController } from './web-page-controller.ts';
import './web-page-screen.css';

/** A title bar over the in-app web view of the controller's address, or the network notice. */
export function WebPageScreen({ title, controller }: { title: string; controller: WebPageController }) {
  return (
    // The framed page brings its own main landmark; the body here is a region named after the page.
    <PageScaffold title={title} class="web-page" scrollBody={false} bodyLandmark="region" bodyLabel={title}>
      {controller.shouldShowNetworkErrorWidget.value ? <NetworkErrorWidget /> : <_WebViewHost controller={controller} title={title} />}
    </PageScaffold>
  );
}

function _WebViewHost({ controller, title }: { controller: WebPageController; title: string }) {
  const host = useRef<HTMLDivElement>(null);
  // Loads once per view; the controller decides what a failure does.
  useEffect(() => container.find(WebView).show(host.current!, controller.address, () => controller.onLoadError(), title), [controller]);
  return (
    <div class="web-view">
      <div ref={host} class="web-view__host" />
      {/* Until the view puts its page into the host (the address is checked first, up to 10 s). */}
      <div class="web-view__loading">
        <Spinner label={`Loading ${title}`} />
      </div>
    </div>
  );
}
