// Fakes for the home controller's tests: an engine that records what it was told and lets the test
// play its events, a scripted server repository, and the legacy helpers over one in-memory store.
import { vi } from 'vitest';
import { ErrorOr } from '../../../core/error-or.ts';
import { Navigator } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import type { JsonObject } from '../../../domain/core/json/json-value.ts';
import { Failure } from '../../../domain/core/value-objects/failure.ts';
import { AppUser } from '../../../domain/vpn/domain-objects/entities/app-user.ts';
import { VelmaraVpnConfig, type VelmaraVpnConfigFields } from '../../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import type { VelmaraVpnConnectionStatus } from '../../../domain/vpn/domain-objects/entities/velmara-vpn-connection-status.ts';
import { VelmaraVpnConnectionStage } from '../../../domain/vpn/domain-objects/enum/connection-stage.ts';
import { VelmaraVpn, type VelmaraVpnStageListener, type VelmaraVpnStatusListener } from '../../../domain/vpn/repositories/velmara-vpn.ts';
import { VelmaraVpnConfigsRepository } from '../../../domain/vpn/repositories/velmara-vpn-configs-repository.ts';
import type { VpnConfigCategory } from '../../../domain/vpn/domain-objects/entities/vpn-config-category.ts';
import { ApiResponse } from '../../../helpers/http-api.ts';
import type { ConnectionReportRouteParam } from '../../../infrastructure/navigation/route-parameters/connection-report-route-param.ts';
import { Broadcast } from '../../../platform/engine-channels/engine-channels.ts';
import { FakePackageInfo } from '../../../platform/package-info/package-info-fake.ts';
import { FakePublicIp } from '../../../platform/public-ip/public-ip-fake.ts';
import { sampleServer } from '../../../test-support/sample-server.ts';
import { HomeController, type HomeAuthentication, type HomeHttpApi } from './home-controller.ts';

/**
 * Serves as both the package identifier and the controller's `applicationId`; the start-up test
 * derives the expected group and extension names from it.
 */
export const APP_ID = 'com.velmara.test';

export const server = sampleServer;

/** The OpenVPN text as the connect answer carries it: itself a JSON string literal. */
export const OVPN_TEXT = 'client\nremote 203.0.113.7 1194\n';
/**
 * Stringifying adds quotes and escapes the line breaks, so the field has to be parsed as JSON once
 * to give `OVPN_TEXT` back. Overrides are spread last and can replace `configFile` too.
 */
export const connectAnswer = (overrides: Partial<VelmaraVpnConfigFields> = {}) =>
  server({ configFile: JSON.stringify(OVPN_TEXT), ...overrides });

/**
 * Apart from the first stage given in `initialize`, this engine reports nothing by itself. Later
 * stages come from the test, through the harness's `stageEvents` or the listeners kept here.
 */
export class FakeVelmaraVpn extends VelmaraVpn {
  stageListener: VelmaraVpnStageListener | undefined;
  statusListener: VelmaraVpnStatusListener | undefined;
  instances = 0;
  /**
   * One entry per call, holding just the three strings; the listeners are left out so that a test
   * can compare entries by value.
   */
  initializeCalls: unknown[][] = [];
  connectCalls: unknown[][] = [];
  disconnects = 0;
  /**
   * What the permission request answers; a test sets it to false to play a refusal.
   */
  permission = true;
  permissionRequests = 0;
  history = 'history-text';
  /**
   * The stage the engine answers right after "initialize" (given synchronously, for the tests);
   * "disconnected" when not set, as a real engine answers. False: it never answers one.
   */
  initialStage: VelmaraVpnConnectionStage | false | undefined;
  /**
   * Kept so that a test can deliver the first stage later, for instance after setting
   * `initialStage` to false.
   */
  initialStageListener: ((stage: VelmaraVpnConnectionStage) => void) | undefined;

  createInstance(stageListener: VelmaraVpnStageListener, statusListener: VelmaraVpnStatusListener): void {
    // Counts wirings: a second call replaces both listeners, and only this number tells that it
    // happened.
    this.instances++;
    this.stageListener = stageListener;
    this.statusListener = statusListener;
  }

  async initialize(
    groupIdentifier: string,
    localizedDescription: string,
    initialStageListener: (stage: VelmaraVpnConnectionStage) => void,
    _initialStatusListener: (status: VelmaraVpnConnectionStatus) => void,
    providerBundleIdentifier: string,
  ): Promise<void> {
    this.initializeCalls.push([groupIdentifier, localizedDescription, providerBundleIdentifier]);
    this.initialStageListener = initialStageListener;
    // The listener runs before the returned promise resolves, so the stage is known once
    // `initialize` has been awaited. Undefined becomes `disconnected`, a set stage is passed on as
    // it is, and false skips the call.
    if (this.initialStage !== false) initialStageListener(this.initialStage ?? VelmaraVpnConnectionStage.disconnected);
  }

  async connect(...args: [string, string, string, string[], string, string]): Promise<void> {
    // Resolves without reporting a stage, so a connection goes on only when the test emits one.
    this.connectCalls.push(args);
  }

  disconnect(): void {
    // Only counts. A stage that changes after this call was changed by the controller or by the
    // test.
    this.disconnects++;
  }

  async requestPermissionAndroid(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }

  get oldHistory(): Promise<string> {
    // Reads `history` on each access, so a test may change the text between two loads.
    return Promise.resolve(this.history);
  }

  get isInitialized(): boolean {
    // Derived from the recorded calls, so it turns true with the first `initialize`, even when no
    // stage was ever answered.
    return this.initializeCalls.length > 0;
  }
}

export class FakeConfigsRepository extends VelmaraVpnConfigsRepository {
  /**
   * Every request gets this answer until a test replaces it, for example with `failure(...)`.
   */
  answer: ErrorOr<Failure, VelmaraVpnConfig> = ErrorOr.value(connectAnswer());
  requests: unknown[][] = [];

  async getVpnConfigConnectionString(...args: [string, string, string, number, number]): Promise<ErrorOr<Failure, VelmaraVpnConfig>> {
    // Recorded before the answer is given, so refused requests are counted as well.
    this.requests.push(args);
    return this.answer;
  }

  async getVpnConfigsByCategories(): Promise<ErrorOr<Failure, readonly VpnConfigCategory[]>> {
    // The catalogue queries succeed with nothing in them; tests supply servers through the
    // harness's `catalogue.picks`.
    return ErrorOr.value([]);
  }

  async getAllVpnConfigList(): Promise<ErrorOr<Failure, readonly VelmaraVpnConfig[]>> {
    return ErrorOr.value([]);
  }
}

/** One envelope of the legacy endpoints. */
export function apiAnswer(data: unknown, { isSuccess = true, error = false, message = '' } = {}): ApiResponse {
  // The data travels as JSON text, so the controller has to parse it as it would a real body, and
  // keys set to undefined vanish on the way.
  return new ApiResponse(isSuccess, JSON.stringify(data), message, error);
}

export class FakeHttpApi implements HomeHttpApi {
  /**
   * The same map is handed to `FakeAuthentication`, so both helpers see each other's writes.
   */
  readonly prefs = new Map<string, string>();
  readonly posts: Array<{ path: string; body: JsonObject; withAuth: boolean }> = [];
  /**
   * Keyed by path and not used up: an answer serves each further request until the test sets
   * another.
   */
  readonly answers = new Map<string, ApiResponse>();
  readonly events: Array<[string, Record<string, string | number>]> = [];

  async post(path: string, body: JsonObject, withAuth: boolean): Promise<ApiResponse> {
    this.posts.push({ path, body, withAuth });
    // A path without a scripted answer behaves like a transport failure, so a test that needs a
    // successful load must script it first.
    return this.answers.get(path) ?? ApiResponse.empty;
  }

  async getAuthToken(): Promise<string> {
    return this.prefs.get('token') ?? '';
  }

  async getPrefStr(key: string): Promise<string> {
    // An absent key reads as an empty string, never as undefined.
    return this.prefs.get(key) ?? '';
  }

  async setPrefStr(key: string, value: string): Promise<boolean> {
    this.prefs.set(key, value);
    return true;
  }

  async removePrefKey(key: string): Promise<boolean> {
    this.prefs.delete(key);
    return true;
  }

  initFirebase(eventName: string, parameters: Record<string, string | number>): void {
    this.events.push([eventName, parameters]);
  }
}

export class FakeAuthentication implements HomeAuthentication {
  deviceId = 'android-id-1';
  /**
   * Set to undefined to play a backend that gives no user; the value is read anew on each request.
   */
  user: AppUser | undefined = new AppUser('device-7@velmara.test', 7);
  readonly disconnectReports: JsonObject[] = [];
  readonly downloadReports: Array<string | null | undefined> = [];
  readonly userRequests: Array<[string, string]> = [];

  /**
   * Must be the store of the `FakeHttpApi` in use; with a separate map, the connected address
   * written here could not be read back there.
   */
  constructor(private readonly prefs: Map<string, string>) {}

  async getDeviceId(): Promise<string> {
    return this.deviceId;
  }

  async userCreateOrParse(deviceId: string, ip: string): Promise<AppUser | undefined> {
    this.userRequests.push([deviceId, ip]);
    return this.user;
  }

  async sentDownloadInformation(refCode: string | null | undefined): Promise<boolean> {
    // The call is recorded whatever the code is; only the result tells a usable code from an
    // absent one.
    this.downloadReports.push(refCode);
    return refCode !== '' && refCode !== undefined && refCode !== null;
  }

  async disconnectVpn(body: JsonObject): Promise<void> {
    this.disconnectReports.push(body);
  }

  async storeConnectedIp(ip: string): Promise<boolean> {
    // Goes to the shared store, so a test can read it from `httpApi.prefs`.
    this.prefs.set('connected_ip', ip);
    return true;
  }

  async removeConnectedIp(): Promise<boolean> {
    this.prefs.delete('connected_ip');
    return true;
  }
}

/** A controller over fakes, not yet started (its `onInit` has not run). */
export function homeHarness() {
  // Clears what an earlier test registered before this harness puts in its own navigator.
  container.reset();
  const navigator = new Navigator([], container);
  container.put(Navigator, navigator, { permanent: true });
  const engine = new FakeVelmaraVpn();
  const configs = new FakeConfigsRepository();
  const httpApi = new FakeHttpApi();
  // Built after `httpApi` because it takes over that object's store.
  const authentication = new FakeAuthentication(httpApi.prefs);
  const publicIp = new FakePublicIp('198.51.100.2');
  // The controller is given this same object each time it asks for the stage events, so
  // `subscriberCount` adds up over repeated wirings and reveals a subscription left open.
  const stageEvents = new Broadcast();
  const statusEvents = new Broadcast();
  const snackBar = vi.fn<(title: string, message: string) => void>();
  const reports: ConnectionReportRouteParam[] = [];
  /** What the catalogue hands back, one per opening; what it was opened with. */
  const catalogue = { picks: [] as unknown[], openedWith: [] as unknown[] };
  const controller = new HomeController(engine, configs, {
    httpApi,
    authentication,
    publicIp,
    packageInfo: new FakePackageInfo({ versionName: '2.4.1', buildNumber: '41', identifier: APP_ID }),
    navigator,
    engineEvents: { stage: () => stageEvents, status: () => statusEvents },
    selectVpnConfig: async (argument) => {
      catalogue.openedWith.push(argument);
      // Picks are taken from the front; once they run out the result is undefined, as if nothing
      // had been chosen.
      return catalogue.picks.shift();
    },
    openConnectionReport: async (param) => {
      reports.push(param);
    },
    snackBar,
    applicationId: APP_ID,
  });
  // The fakes are returned next to the controller, so a test can script them before calling
  // `onInit` and read them afterwards.
  return { controller, navigator, engine, configs, httpApi, authentication, publicIp, stageEvents, statusEvents, snackBar, reports, catalogue };
}

/**
 * Derived from the function, so a fake added to the returned object is typed in the tests without
 * a second declaration.
 */
export type HomeHarness = ReturnType<typeof homeHarness>;

/** A special-servers answer the backend would give. */
export function specialAnswer(data: Record<string, unknown> = {}): ApiResponse {
  // `data` is spread last: it can add keys such as `config`, replace the defaults, or remove one
  // by setting it to undefined.
  return apiAnswer({ ips: ['203.0.113.7', '203.0.113.8'], total: 42, ...data });
}

/** Runs every pending promise callback (the fakes answer at once). */
export async function settle(): Promise<void> {
  // Each turn lets the next link of a promise chain run, ten in all; a longer chain would need
  // more turns. No timer is advanced, so work waiting on the fake clock stays where it is.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Takes the message first, while `Failure` takes the status first. The type arguments are spelled
 * out because an error alone does not tell the value type.
 */
export const failure = (message: string, status = 'Error') => ErrorOr.error<Failure, VelmaraVpnConfig>(new Failure(status, message));
