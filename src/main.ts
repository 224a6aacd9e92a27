import { render, h } from 'preact';
import { config, firebaseOptions, serverBaseUrl } from './config.ts';
import { logger } from './core/logger.ts';
import { Navigator, type RouteDefinition } from './core/navigator.ts';
import { container } from './core/service-container.ts';
import { CloudMessagingTokenRepository } from './domain/cloud-messaging/cloud-messaging-token-repository.ts';
import { DomainLayerDependencyInjectionContainer } from './infrastructure/navigation/bindings/domains/domain-di-container.ts';
import {
  FirebaseNotificationService,
  highPriorityChannel,
} from './infrastructure/navigation/firebase-cloud-messaging/firebase-notification-service.ts';
import { Nav } from './infrastructure/navigation/navigation.ts';
import { Routes } from './infrastructure/navigation/routes.ts';
import { MinRest } from './infrastructure/min-rest/min-rest.ts';
import { Analytics } from './platform/analytics/analytics.ts';
import { BackButton } from './platform/back-button/back-button.ts';
import { FirebaseCore } from './platform/firebase-core/firebase-core.ts';
import { LocalNotifications } from './platform/local-notifications/local-notifications.ts';
import { DeviceLocale } from './platform/locale/locale.ts';
import { Messaging } from './platform/messaging/messaging.ts';
import { developmentStartRoute, withoutFirebase } from './platform/index.ts';
import { SystemChrome } from './platform/system-chrome/system-chrome.ts';
import { isFramed } from './platform/web-view/framed.ts';
import { Main } from './presentation/app/main-view.tsx';
import { bootSplashPainted } from './presentation/splash/boot-splash.ts';

export interface StartOptions {
  /** The route table; its first page is the one a cold start opens. */
  routes?: readonly RouteDefinition[];
  /** Where the root view is rendered. */
  root?: Element;
}

/** The process entry: wires the app and shows the root view, whose router opens "/splash". */
export async function main({ routes = Nav.routes, root }: StartOptions = {}): Promise<Navigator> {
  // 2. The REST client of the client API.
  MinRest.init(`${serverBaseUrl}/api/client`);

  // 3. The container: the preferences store, the platform ports, the repositories.
  await DomainLayerDependencyInjectionContainer.init();

  // 4. Firebase; when it cannot start, the app goes on and analytics and messaging do nothing.
  let firebaseReady = true;
  try {
    await container.find(FirebaseCore).initializeApp(firebaseOptions);
  } catch (error) {
    firebaseReady = false;
    logger.debug(`Firebase could not be initialised, analytics and push messages are off: ${String(error)}`);
    withoutFirebase(container);
  }

  // 5. Push notifications, not awaited: the token upload and the topic run alongside the first pages.
  if (firebaseReady) {
    const notifications = new FirebaseNotificationService(
      container.find(Messaging),
      container.find(LocalNotifications),
      highPriorityChannel,
    );
    void notifications.init(async (token) => {
      void container.find(CloudMessagingTokenRepository).sendToken(token);
    });
  }

  // 6. White status bar.
  void container.find(SystemChrome).setStatusBarColor(0xffffffff);

  // 7. The app-open event; its failure never holds up start-up.
  try {
    container
      .find(Analytics)
      .logEvent('app_open_track', { 'page-open': 'now' })
      .catch(() => undefined);
  } catch {
    // analytics unavailable: nothing to report
  }

  // 8. The root view.
  const navigator = new Navigator(withDeferredCode(routes), container);
  container.put(Navigator, navigator, { permanent: true });
  void container.find(SystemChrome).lockPortrait();
  container.find(BackButton).listen(() => navigator.systemBack());
  // Translated texts follow a change of the device's language while the app runs (loaded aside: the first page needs no table).
  void import('./helpers/app-translations.ts')
    .then(({ AppTranslations }) => AppTranslations.followDeviceLocale(container.find(DeviceLocale)))
    .catch((error: unknown) => logger.debug(`Translations do not follow the device language: ${String(error)}`));
  // A development build may open a page that no other page links to, named in its address
  // ("?route=/auth-login"): over home, as the running app opens it by its route name.
  const developmentRoute = developmentStartRoute();
  if (developmentRoute && routes.some((r) => r.name === developmentRoute) && developmentRoute !== Routes.HOME) {
    void navigator.push(Routes.HOME);
    void navigator.push(developmentRoute);
  } else {
    navigator.start();
  }
  render(h(Main, { navigator }), root ?? document.getElementById('app')!);
  logger.debug(`Velmara VPN started against ${config.serverBaseUrl}`);
  return navigator;
}

/**
 * A page whose code is fetched fetches, along with it, the code the container defers (the adapters
 * and repositories that start-up and the first page do not use), so its binding and screen find
 * every service ready; a fetch that fails fails the page's load as its own code's would. A page
 * whose code is here already (the first page) still opens at once.
 */
function withDeferredCode(routes: readonly RouteDefinition[]): RouteDefinition[] {
  return routes.map((route) => ({
    ...route,
    page: () => {
      const page = route.page();
      return page instanceof Promise ? Promise.all([page, container.loadDeferred()]).then(([loaded]) => loaded) : page;
    },
  }));
}

// Tests start the app themselves, with their own ports. The splash picture of index.html is let
// onto the screen first. Inside a frame the app does not start at all (see `isFramed`).
if (import.meta.env.MODE !== 'test' && !isFramed()) void bootSplashPainted().then(() => main());
