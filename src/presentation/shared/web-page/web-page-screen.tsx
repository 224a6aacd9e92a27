import { useEffect, useRef } from 'preact/hooks';
import { container } from '../../../core/service-container.ts';
import { WebView } from '../../../platform/web-view/web-view.ts';
import { NetworkErrorWidget } from '../widgets/network-error-widget.tsx';
import { PageScaffold } from '../widgets/page-scaffold.tsx';
import type { WebPageController } from './web-page-controller.ts';
import './web-page-screen.css';

/** A title bar over the in-app web view of the controller's address, or the network notice. */
export function WebPageScreen({ title, controller }: { title: string; controller: WebPageController }) {
  return (
    <PageScaffold title={title} class="web-page" scrollBody={false}>
      {controller.shouldShowNetworkErrorWidget.value ? <NetworkErrorWidget /> : <_WebViewHost controller={controller} />}
    </PageScaffold>
  );
}

function _WebViewHost({ controller }: { controller: WebPageController }) {
  const host = useRef<HTMLDivElement>(null);
  // Loads once per view; the controller decides what a failure does.
  useEffect(() => container.find(WebView).show(host.current!, controller.address, () => controller.onLoadError()), [controller]);
  return <div ref={host} class="web-view" />;
}
