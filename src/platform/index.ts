// Chooses each platform port's implementation once, from the build configuration, and registers
// it in the container under its port. Nothing outside platform/ touches the browser or Capacitor.
import { Capacitor } from '@capacitor/core';
import { config } from '../config.ts';
import { isDemoProject, type BuildConfig } from '../config-rules.ts';
import type { ServiceContainer } from '../core/service-container.ts';
import { Analytics } from './analytics/analytics.ts';
import { CapacitorAnalytics } from './analytics/analytics-capacitor.ts';
import { AppReload } from './app-reload/app-reload.ts';
import { WebAppReload } from './app-reload/app-reload-web.ts';
import { DevAnalytics } from './analytics/analytics-dev.ts';
import { FirebaseWebAnalytics } from './analytics/analytics-firebase-web.ts';
import { AuthTokenStore } from './auth-token-store/auth-token-store.ts';
import { BackButton } from './back-button/back-button.ts';
import { WebBackButton } from './back-button/back-button-web.ts';
import { DeviceInfo } from './device-info/device-info.ts';
import { FirebaseCore } from './firebase-core/firebase-core.ts';
import { WebFirebaseCore } from './firebase-core/firebase-core-web.ts';
import { UnavailableAnalytics, UnavailableMessaging } from './firebase-core/firebase-unavailable.ts';
import { FirebaseAuth } from './firebase-auth/firebase-auth.ts';
import { GoogleSignIn } from './google-sign-in/google-sign-in.ts';
import { PackageInfo } from './package-info/package-info.ts';
import { DeviceLocale } from './locale/locale.ts';
import { WebDeviceLocale } from './locale/locale-web.ts';
import { EngineChannels } from './engine-channels/engine-channels.ts';
import type { EngineChoice } from './engine-channels/engine-channels-web.ts';
import { browserAddressBar, EnginePairing } from './engine-channels/engine-pairing.ts';
import { DynamicLinks } from './dynamic-links/dynamic-links.ts';
import { WebDynamicLinks } from './dynamic-links/dynamic-links-web.ts';
import { LocalNotifications } from './local-notifications/local-notifications.ts';
import { CapacitorLocalNotifications } from './local-notifications/local-notifications-capacitor.ts';
import { WebLocalNotifications } from './local-notifications/local-notifications-web.ts';
import { Messaging } from './messaging/messaging.ts';
import { CapacitorMessaging } from './messaging/messaging-capacitor.ts';
import { DevMessaging } from './messaging/messaging-dev.ts';
import { FirebaseWebMessaging } from './messaging/messaging-firebase-web.ts';
import { Preferences } from './preferences/preferences.ts';
import { PublicIp } from './public-ip/public-ip.ts';
import { ProcessRunner } from './process-runner/process-runner.ts';
import { SecretStore } from './secret-store/secret-store.ts';
import { NativeSecretStore } from './secret-store/secret-store-native.ts';
import { WebSecretStore } from './secret-store/secret-store-web.ts';
import { SystemChrome, WebSystemChrome } from './system-chrome/system-chrome.ts';
import { CapacitorSystemChrome } from './system-chrome/system-chrome-capacitor.ts';
import { SpeedTestEngine } from './speed-test-engine/speed-test-engine.ts';
import { StoreLauncher } from './store-launcher/store-launcher.ts';
import { UrlLauncher } from './url-launcher/url-launcher.ts';
import { WebView } from './web-view/web-view.ts';

/** The adapters that start-up and the first page do not use, fetched apart from the first script. */
const deferredAdapters = () => import('./deferred-adapters.ts');
type DeferredAdapters = typeof import('./deferred-adapters.ts');

/**
 * Start-up and the first page use the ports registered at once. The others are registered with
 * their code deferred: the pages after the first fetch it with their own code (see `main`).
 */
export function registerPlatform(container: ServiceContainer, preferences: Preferences): void {
  const permanent = { permanent: true };
  container.put(Preferences, preferences, permanent);
  const secrets = Capacitor.isNativePlatform() ? new NativeSecretStore(preferences) : new WebSecretStore(preferences);
  container.put(SecretStore, secrets, permanent);
  container.put(AuthTokenStore, new AuthTokenStore(secrets), permanent);
  container.lazyPutDeferred(DeviceInfo, deferredAdapters, (m) => new m.CapacitorDeviceInfo());
  container.lazyPutDeferred(PackageInfo, deferredAdapters, (m) => new m.WebPackageInfo());
  container.put(SystemChrome, Capacitor.isNativePlatform() ? new CapacitorSystemChrome() : new WebSystemChrome(), permanent);
  container.put(BackButton, new WebBackButton(), permanent);
  registerFirebase(container, preferences);
  container.put(DeviceLocale, new WebDeviceLocale(), permanent);
  registerEngine(container);
  container.lazyPutDeferred(PublicIp, deferredAdapters, (m) => new m.WebPublicIp());
  container.put(DynamicLinks, new WebDynamicLinks(), permanent);
  registerLaunchers(container);
  container.lazyPutDeferred(WebView, deferredAdapters, (m) => new m.FrameWebView());
  container.put(AppReload, new WebAppReload(), permanent);
  container.lazyPutDeferred(SpeedTestEngine, deferredAdapters, (m) => new m.HttpSpeedTestEngine(config.speedTestUrl));
}

/**
 * The engine's channels and process runner, one choice for both. The pairing token is taken out of
 * the address at start, before anything else reads or rewrites it; the engine itself is deferred.
 */
function registerEngine(container: ServiceContainer): void {
  const pairing = enginePairing(container);
  let engine: EngineChoice | undefined;
  const chosen = (m: DeferredAdapters) => (engine ??= m.createEngine(pairing));
  container.lazyPutDeferred(ProcessRunner, deferredAdapters, (m) => chosen(m).processRunner);
  container.lazyPutDeferred(EngineChannels, deferredAdapters, (m) => chosen(m).channels);
}

/** The pairing with the desktop engine host, taken from the address the host's launcher opened. */
function enginePairing(container: ServiceContainer): EnginePairing {
  const pairing = new EnginePairing(container.find(SecretStore));
  if (config.engine === 'host') pairing.takeFromAddress(browserAddressBar());
  return pairing;
}

/**
 * The browser's and the store's pages: on a phone through the system's handlers, as the app's
 * WebView opens no windows; in a browser in new tabs.
 */
export function registerLaunchers(container: ServiceContainer, native = Capacitor.isNativePlatform()): void {
  container.lazyPutDeferred(StoreLauncher, deferredAdapters, (m) => (native ? new m.CapacitorStoreLauncher() : new m.WebStoreLauncher()));
  container.lazyPutDeferred(UrlLauncher, deferredAdapters, (m) => (native ? new m.CapacitorUrlLauncher() : new m.WebUrlLauncher()));
}

/**
 * Firebase's own convention decides: a "demo-" project is local, so Authentication goes to the Auth
 * emulator, analytics to the simulator's recorder and messaging to its push stream; any other
 * project uses the real services (natively through the Capacitor plugins), and nothing of the
 * simulator's development controls is reached.
 */
export function registerFirebase(
  container: ServiceContainer,
  preferences: Preferences,
  build: BuildConfig = config,
  native = Capacitor.isNativePlatform(),
): void {
  const permanent = { permanent: true };
  const demo = isDemoProject(build.firebase.projectId);
  const core = new WebFirebaseCore(build.firebaseWeb);
  const emulator = demo ? build.firebaseAuthEmulatorUrl : undefined;
  container.put(FirebaseCore, core, permanent);
  container.lazyPutDeferred(FirebaseAuth, deferredAdapters, (m) => new m.WebFirebaseAuth(core, emulator, native));
  container.lazyPutDeferred(GoogleSignIn, deferredAdapters, (m) =>
    demo
      ? // The development chooser shows in a frame of the app's page on a phone, in a window of its own elsewhere.
        new m.EmulatorGoogleSignIn(build.firebaseAuthEmulatorUrl, build.firebase.projectId, undefined, native)
      : native
        ? new m.CapacitorGoogleSignIn()
        : new m.WebGoogleSignIn(core),
  );
  if (demo) {
    container.put(Analytics, new DevAnalytics(build.serverBaseUrl), permanent);
    container.put(Messaging, new DevMessaging(build.serverBaseUrl, preferences), permanent);
  } else if (native) {
    container.put(Analytics, new CapacitorAnalytics(), permanent);
    container.put(Messaging, new CapacitorMessaging(), permanent);
  } else {
    container.put(Analytics, new FirebaseWebAnalytics(core), permanent);
    container.put(Messaging, new FirebaseWebMessaging(core, build.firebaseWeb.vapidKey), permanent);
  }
  container.put(LocalNotifications, native ? new CapacitorLocalNotifications() : new WebLocalNotifications(), permanent);
}

/**
 * After the Firebase app failed to start: analytics and push messaging, which hang off it, do
 * nothing from here on. Runs before anything has used them.
 */
export function withoutFirebase(container: ServiceContainer): void {
  const permanent = { permanent: true };
  container.delete(Analytics);
  container.put(Analytics, new UnavailableAnalytics(), permanent);
  container.delete(Messaging);
  container.put(Messaging, new UnavailableMessaging(), permanent);
}

/**
 * In a build of a "demo-" project only: the route named by the page address's "route" parameter,
 * for pages that no other page links to. Undefined otherwise, and always in a real build.
 */
export function developmentStartRoute(): string | undefined {
  if (!isDemoProject(config.firebase.projectId) || typeof location === 'undefined') return undefined;
  return new URL(location.href).searchParams.get('route') ?? undefined;
}

let routeForgotten = false;

/**
 * Takes the "route" parameter out of the page address, once the page it named has done its work,
 * so that a reload starts the app as usual. The entry below the back trap still holds it: after
 * each system back it is taken out again.
 */
export function forgetDevelopmentStartRoute(): void {
  if (typeof location === 'undefined' || typeof history === 'undefined') return;
  const clean = () => {
    const url = new URL(location.href);
    if (!url.searchParams.has('route')) return;
    url.searchParams.delete('route');
    history.replaceState(history.state, '', url);
  };
  clean();
  if (!routeForgotten) window.addEventListener('popstate', clean);
  routeForgotten = true;
}

export { openPreferences } from './preferences/preferences-capacitor.ts';
