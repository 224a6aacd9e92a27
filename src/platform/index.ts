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
import { CapacitorDeviceInfo } from './device-info/device-info-capacitor.ts';
import { FirebaseCore } from './firebase-core/firebase-core.ts';
import { WebFirebaseCore } from './firebase-core/firebase-core-web.ts';
import { UnavailableAnalytics, UnavailableMessaging } from './firebase-core/firebase-unavailable.ts';
import { FirebaseAuth } from './firebase-auth/firebase-auth.ts';
import { WebFirebaseAuth } from './firebase-auth/firebase-auth-web.ts';
import { GoogleSignIn } from './google-sign-in/google-sign-in.ts';
import { CapacitorGoogleSignIn } from './google-sign-in/google-sign-in-capacitor.ts';
import { EmulatorGoogleSignIn } from './google-sign-in/google-sign-in-emulator.ts';
import { WebGoogleSignIn } from './google-sign-in/google-sign-in-web.ts';
import { PackageInfo } from './package-info/package-info.ts';
import { WebPackageInfo } from './package-info/package-info-web.ts';
import { DeviceLocale } from './locale/locale.ts';
import { WebDeviceLocale } from './locale/locale-web.ts';
import { EngineChannels } from './engine-channels/engine-channels.ts';
import { createEngine } from './engine-channels/engine-channels-web.ts';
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
import { WebPublicIp } from './public-ip/public-ip-web.ts';
import { ProcessRunner } from './process-runner/process-runner.ts';
import { SecretStore } from './secret-store/secret-store.ts';
import { NativeSecretStore } from './secret-store/secret-store-native.ts';
import { WebSecretStore } from './secret-store/secret-store-web.ts';
import { SystemChrome, WebSystemChrome } from './system-chrome/system-chrome.ts';
import { CapacitorSystemChrome } from './system-chrome/system-chrome-capacitor.ts';
import { SpeedTestEngine } from './speed-test-engine/speed-test-engine.ts';
import { HttpSpeedTestEngine } from './speed-test-engine/speed-test-engine-http.ts';
import { StoreLauncher } from './store-launcher/store-launcher.ts';
import { CapacitorStoreLauncher } from './store-launcher/store-launcher-capacitor.ts';
import { WebStoreLauncher } from './store-launcher/store-launcher-web.ts';
import { UrlLauncher } from './url-launcher/url-launcher.ts';
import { CapacitorUrlLauncher } from './url-launcher/url-launcher-capacitor.ts';
import { WebUrlLauncher } from './url-launcher/url-launcher-web.ts';
import { WebView } from './web-view/web-view.ts';
import { FrameWebView } from './web-view/web-view-frame.ts';

export function registerPlatform(container: ServiceContainer, preferences: Preferences): void {
  const permanent = { permanent: true };
  container.put(Preferences, preferences, permanent);
  const secrets = Capacitor.isNativePlatform() ? new NativeSecretStore(preferences) : new WebSecretStore(preferences);
  container.put(SecretStore, secrets, permanent);
  container.put(AuthTokenStore, new AuthTokenStore(secrets), permanent);
  container.put(DeviceInfo, new CapacitorDeviceInfo(), permanent);
  container.put(PackageInfo, new WebPackageInfo(), permanent);
  container.put(SystemChrome, Capacitor.isNativePlatform() ? new CapacitorSystemChrome() : new WebSystemChrome(), permanent);
  container.put(BackButton, new WebBackButton(), permanent);
  registerFirebase(container, preferences);
  container.put(DeviceLocale, new WebDeviceLocale(), permanent);
  const engine = createEngine(enginePairing(container));
  container.put(ProcessRunner, engine.processRunner, permanent);
  container.put(EngineChannels, engine.channels, permanent);
  container.put(PublicIp, new WebPublicIp(), permanent);
  container.put(DynamicLinks, new WebDynamicLinks(), permanent);
  registerLaunchers(container);
  container.put(WebView, new FrameWebView(), permanent);
  container.put(AppReload, new WebAppReload(), permanent);
  container.put(SpeedTestEngine, new HttpSpeedTestEngine(config.speedTestUrl), permanent);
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
  const permanent = { permanent: true };
  container.put(StoreLauncher, native ? new CapacitorStoreLauncher() : new WebStoreLauncher(), permanent);
  container.put(UrlLauncher, native ? new CapacitorUrlLauncher() : new WebUrlLauncher(), permanent);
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
  container.put(FirebaseAuth, new WebFirebaseAuth(core, emulator, native), permanent);
  container.put(
    GoogleSignIn,
    demo
      ? // The development chooser shows in a frame of the app's page on a phone, in a window of its own elsewhere.
        new EmulatorGoogleSignIn(build.firebaseAuthEmulatorUrl, build.firebase.projectId, undefined, native)
      : native
        ? new CapacitorGoogleSignIn()
        : new WebGoogleSignIn(core),
    permanent,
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
