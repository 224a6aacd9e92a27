// A fresh container with a navigator over the given routes (below a blank home page) and fakes of
// the ports the app's pages reach: analytics, the web view and the address launcher.
import { Navigator, type RoutePage } from '../core/navigator.ts';
import { container } from '../core/service-container.ts';
import { Analytics } from '../platform/analytics/analytics.ts';
import { FakeAnalytics } from '../platform/analytics/analytics-fake.ts';
import { UrlLauncher } from '../platform/url-launcher/url-launcher.ts';
import { FakeUrlLauncher } from '../platform/url-launcher/url-launcher-fake.ts';
import { WebView } from '../platform/web-view/web-view.ts';
import { FakeWebView } from '../platform/web-view/web-view-fake.ts';
import { snackbarQueue } from '../presentation/shared/snackbars/snackbar-queue.ts';

export function pageHarness(routes: Record<string, RoutePage>) {
  container.reset();
  snackbarQueue.clear();
  const analytics = new FakeAnalytics();
  const webView = new FakeWebView();
  const urlLauncher = new FakeUrlLauncher();
  container.put(Analytics, analytics);
  container.put(WebView, webView);
  container.put(UrlLauncher, urlLauncher);
  const blank: RoutePage = { screen: () => null, binding: { dependencies() {} } };
  const navigator = new Navigator(
    [{ name: '/home', page: () => blank }, ...Object.entries(routes).map(([name, page]) => ({ name, page: () => page }))],
    container,
  );
  container.put(Navigator, navigator);
  void navigator.push('/home');
  return { navigator, analytics, webView, urlLauncher };
}

/** The snackbar on screen as "title / message", or undefined. */
export function shownSnackbar(): string | undefined {
  const shown = snackbarQueue.current.value;
  return shown ? `${shown.title} / ${shown.message}` : undefined;
}
