// The report page's test set-up: a navigator that opened the report with a given argument, and
// fakes for the device, analytics, preferences and store launcher.
import { Navigator } from '../../core/navigator.ts';
import { container } from '../../core/service-container.ts';
import { VelmaraVpnConfig } from '../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import {
  VelmaraVpnConnectionStatus,
  type VelmaraVpnConnectionStatusFields,
} from '../../domain/vpn/domain-objects/entities/velmara-vpn-connection-status.ts';
import { ConnectionReportRouteParam } from '../../infrastructure/navigation/route-parameters/connection-report-route-param.ts';
import { Routes } from '../../infrastructure/navigation/routes.ts';
import { Analytics, type AnalyticsParameters } from '../../platform/analytics/analytics.ts';
import { DeviceInfo } from '../../platform/device-info/device-info.ts';
import { FakeDeviceInfo } from '../../platform/device-info/device-info-fake.ts';
import { Preferences } from '../../platform/preferences/preferences.ts';
import { MemoryPreferences } from '../../platform/preferences/preferences-memory.ts';
import { StoreLauncher } from '../../platform/store-launcher/store-launcher.ts';
import { FakeStoreLauncher } from '../../platform/store-launcher/store-launcher-fake.ts';
import { sampleServer } from '../../test-support/sample-server.ts';
import { snackbarQueue } from '../shared/snackbars/snackbar-queue.ts';
import { connectionReportPage } from './connection-report-page.ts';
import { ConnectionReportController } from './controllers/connection-report-controller.ts';
import { AuthTokenStore } from '../../platform/auth-token-store/auth-token-store.ts';
import { sealedTokens } from '../../test-support/sealed-tokens.ts';

/**
 * Handed to the fake device and expected again in the posted body. One controller test spells the
 * value out inside a JSON text, so a change here has to be made there too.
 */
export const DEVICE_ID = 'device-test-1';
/**
 * Stored in the fake preferences under `token` and expected back in the `Authorization` header of
 * a feedback request.
 */
export const TOKEN = 'bearer-test-token';

/** The report's sample server. */
export const frankfurt = sampleServer;

/** A finished connection of 1 hour 5 minutes 9 seconds that received 1.5 MB, on `frankfurt()` unless a server (or undefined) is given. */
export function reportParam(
  status: Partial<VelmaraVpnConnectionStatusFields> = {},
  ...server: [vpnConfig?: VelmaraVpnConfig | undefined]
): ConnectionReportRouteParam {
  // The rest tuple tells "no server given" from "undefined given": a default parameter would turn
  // an explicit `undefined` into `frankfurt()`. `status` is spread last, so it can replace a
  // default or, with `undefined`, remove it. The 1.5 MB go through `getByte` as the text
  // "1572864".
  return new ConnectionReportRouteParam(
    server.length === 0 ? frankfurt() : server[0],
    new VelmaraVpnConnectionStatus({
      startTime: '2024-05-01 14:03:07.123456',
      disconnectedAt: '2024-05-01 15:08:16.500000',
      byteIn: VelmaraVpnConnectionStatus.getByte(String(1.5 * 1024 * 1024)),
      byteOut: '7.00 MB',
      ...status,
    }),
  );
}

/**
 * Keeps events in memory, in call order, instead of reporting them. Switching collection on or off
 * has no effect here, so recording does not depend on it.
 */
export class RecordingAnalytics extends Analytics {
  readonly events: Array<[string, AnalyticsParameters | undefined]> = [];
  async setAnalyticsCollectionEnabled(): Promise<void> {}
  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    // There is no `await` before this, so the event is in the list as soon as the call returns,
    // even for a caller that does not wait for it.
    this.events.push([name, parameters]);
  }
}

/**
 * Holds the same instances the container was given, so changing a fake here changes what the
 * controller meets.
 */
export interface ReportWorld {
  navigator: Navigator;
  analytics: RecordingAnalytics;
  storeLauncher: FakeStoreLauncher;
  preferences: MemoryPreferences;
}

/** A fresh container whose navigator has opened home and then the report with the argument (by default `reportParam()`). */
export function openReportPage(...given: [argument?: unknown]): ReportWorld {
  // Counts the arguments, as `reportParam` does, so that a test can open the report with
  // `undefined`.
  const argument = given.length === 0 ? reportParam() : given[0];
  container.reset();
  // The snackbar queue is a module-level object outside the container, so the reset above does not
  // empty it and a message from an earlier test would stay visible.
  snackbarQueue.clear();
  const preferences = new MemoryPreferences({ token: TOKEN });
  const analytics = new RecordingAnalytics();
  const storeLauncher = new FakeStoreLauncher();
  container.put(Preferences, preferences);
  // Gets the same preferences object that already holds the token.
  container.put(AuthTokenStore, sealedTokens(preferences));
  container.put(DeviceInfo, new FakeDeviceInfo(DEVICE_ID));
  container.put(Analytics, analytics);
  container.put(StoreLauncher, storeLauncher);
  // An empty page that draws and registers nothing; it lies below the report so that `back()` has
  // somewhere to go.
  const home = { screen: () => null, binding: { dependencies() {} } };
  const navigator = new Navigator(
    [
      { name: Routes.HOME, page: () => home },
      { name: Routes.CONNECTION_REPORT, page: () => connectionReportPage },
    ],
    container,
  );
  container.put(Navigator, navigator);
  // The pushes come last, after the fakes and the navigator are registered, and their promises are
  // deliberately not awaited: tests look up the controller right after this function returns.
  void navigator.push(Routes.HOME);
  void navigator.push(Routes.CONNECTION_REPORT, argument);
  return { navigator, analytics, storeLauncher, preferences };
}

/** The report's controller, as the screen finds it. */
export function reportController(): ConnectionReportController {
  // The first call after the page opens builds the controller and so logs the page event; later
  // calls return the same one. It throws once the report has been left.
  return container.find(ConnectionReportController);
}

/** The snackbar on screen as "title / message", or undefined. */
export function shownSnackbar(): string | undefined {
  // Reads only the snackbar currently shown. Look and text colour are left out, so tests that care
  // about them read the queue directly.
  const shown = snackbarQueue.current.value;
  return shown ? `${shown.title} / ${shown.message}` : undefined;
}
