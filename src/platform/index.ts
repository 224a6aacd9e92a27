// Chooses each platform port's implementation once, from the build configuration, and registers
// it in the container under its port. Nothing outside platform/ touches the browser or Capacitor.
import { Capacitor } from '@capacitor/core';
import { config, serverBaseUrl } from '../config.ts';
import type { ServiceContainer } from '../core/service-container.ts';
import { Analytics } from './analytics/analytics.ts';
import { DevAnalytics } from './analytics/analytics-dev.ts';
import { AuthTokenStore } from './auth-token-store/auth-token-store.ts';
import { BackButton } from './back-button/back-button.ts';
import { WebBackButton } from './back-button/back-button-web.ts';
import { DeviceInfo } from './device-info/device-info.ts';
import { CapacitorDeviceInfo } from './device-info/device-info-capacitor.ts';
import { FirebaseCore } from './firebase-core/firebase-core.ts';
import { WebFirebaseCore } from './firebase-core/firebase-core-web.ts';
import { UnavailableAnalytics, UnavailableMessaging } from './firebase-core/firebase-unavailable.ts';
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
import { WebLocalNotifications } from './local-notifications/local-notifications-web.ts';
import { Messaging } from './messaging/messaging.ts';
import { DevMessaging } from './messaging/messaging-dev.ts';
import { Preferences } from './preferences/preferences.ts';
import { PublicIp } from './public-ip/public-ip.ts';
import { WebPublicIp } from './public-ip/public-ip-web.ts';
import { ProcessRunner } from './process-runner/process-runner.ts';
import { SecretStore } from './secret-store/secret-store.ts';
import { NativeSecretStore } from './secret-store/secret-store-native.ts';
import { WebSecretStore } from './secret-store/secret-store-web.ts';
import { SystemChrome, WebSystemChrome } from './system-chrome/system-chrome.ts';
import { StoreLauncher } from './store-launcher/store-launcher.ts';
import { WebStoreLauncher } from './store-launcher/store-launcher-web.ts';
import { UrlLauncher } from './url-launcher/url-launcher.ts';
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
  container.put(SystemChrome, new WebSystemChrome(), permanent);
  container.put(BackButton, new WebBackButton(), permanent);
  container.put(FirebaseCore, new WebFirebaseCore(), permanent);
  container.put(Analytics, new DevAnalytics(serverBaseUrl), permanent);
  container.put(DeviceLocale, new WebDeviceLocale(), permanent);
  const engine = createEngine(enginePairing(container));
  container.put(ProcessRunner, engine.processRunner, permanent);
  container.put(EngineChannels, engine.channels, permanent);
  container.put(PublicIp, new WebPublicIp(), permanent);
  container.put(DynamicLinks, new WebDynamicLinks(), permanent);
  container.put(Messaging, new DevMessaging(serverBaseUrl, preferences), permanent);
  container.put(LocalNotifications, new WebLocalNotifications(), permanent);
  container.put(StoreLauncher, new WebStoreLauncher(), permanent);
  container.put(UrlLauncher, new WebUrlLauncher(), permanent);
  container.put(WebView, new FrameWebView(), permanent);
}

/** The pairing with the desktop engine host, taken from the address the host's launcher opened. */
function enginePairing(container: ServiceContainer): EnginePairing {
  const pairing = new EnginePairing(container.find(SecretStore));
  if (config.engine === 'host') pairing.takeFromAddress(browserAddressBar());
  return pairing;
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

export { openPreferences } from './preferences/preferences-capacitor.ts';
