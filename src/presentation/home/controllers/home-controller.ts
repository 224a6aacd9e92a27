import { batch } from '@preact/signals';
import { config } from '../../../config.ts';
import { formatLocalDateTime } from '../../../core/date-time.ts';
import { logger } from '../../../core/logger.ts';
import { Navigator } from '../../../core/navigator.ts';
import { observable, observableList } from '../../../core/observable.ts';
import { ScreenController } from '../../../core/screen-controller.ts';
import { container } from '../../../core/service-container.ts';
import { isJsonInteger, JsonReadError, parseJsonObject } from '../../../domain/core/json/json-read.ts';
import type { JsonObject } from '../../../domain/core/json/json-value.ts';
import type { AppUser } from '../../../domain/vpn/domain-objects/entities/app-user.ts';
import { VelmaraVpnConfig } from '../../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import { VelmaraVpnConnectionStatus } from '../../../domain/vpn/domain-objects/entities/velmara-vpn-connection-status.ts';
import { VelmaraVpnConnectionStage } from '../../../domain/vpn/domain-objects/enum/connection-stage.ts';
import type { VelmaraVpn } from '../../../domain/vpn/repositories/velmara-vpn.ts';
import type { VelmaraVpnConfigsRepository } from '../../../domain/vpn/repositories/velmara-vpn-configs-repository.ts';
import { HttpApi, PrefKeys } from '../../../helpers/http-api.ts';
import { HttpAuthentication } from '../../../helpers/http-requests/http-authentication.ts';
import { PreparedRoutes } from '../../../infrastructure/navigation/prepared-routes.ts';
import { ConnectionReportRouteParam } from '../../../infrastructure/navigation/route-parameters/connection-report-route-param.ts';
import { OpenVPN } from '../../../infrastructure/vpn-engine/vpn-engine.ts';
import type { EngineEventStream } from '../../../platform/engine-channels/engine-channels.ts';
import { PackageInfo } from '../../../platform/package-info/package-info.ts';
import { PublicIp } from '../../../platform/public-ip/public-ip.ts';
import { AppSnackBars } from '../../shared/snackbars/app-snack-bars.ts';
import { RefreshController } from '../../shared/widgets/refresh-controller.ts';
import { connectionStageLabel } from './connection-stage-label.ts';
import { showCantConnectDialog, showDisconnectDialog, type DisconnectDialogState } from '../dialogs/home-dialogs.tsx';
import { ScaffoldKey } from './scaffold-key.ts';

const Stage = VelmaraVpnConnectionStage;

/** Seconds an attempt may take before it is abandoned. */
export const CONNECT_COUNTDOWN_START = 30;
/** Wait between the end of a tunnel and the report of it. */
export const DISCONNECT_REPORT_DELAY_MS = 3000;
/** Wait between the report and the new attempt of a reconnect. */
export const RECONNECT_DELAY_MS = 1000;
/** Who ended the connection, as the disconnect report says it. */
export const DISCONNECT_FROM_APP = 'app';

/** The bridge's hh:mm:ss form; hours grow past two digits. */
const RUNNING_TIME = /^\d{2,}:\d{2}:\d{2}$/;
const TUNNEL_NAME_PREFIX = 'ZorvaVPN -> VL -> ';
const LOCALIZED_DESCRIPTION = 'ZorvaVPN';
/** Said once when the start-up load breaks off. */
export const START_UP_FAILED_TITLE = 'Error Loading Data';
export const START_UP_FAILED_MESSAGE = 'The server list could not be loaded. Pull down to try again.';
/** How long the start waits for the engine to tell its stage before it goes on without it. */
export const ENGINE_STAGE_WAIT_MS = 2000;
/**
 * The longest saved server (its JSON text, in characters) the app keeps. An OpenVPN configuration
 * with its certificates inline is 5-20 KB; the web store holds about five million characters for
 * every key of the app together, so a record much larger would fail to save, and a server that
 * cannot be saved could not be shown after a restart while its tunnel runs.
 */
export const SAVED_CONFIG_LIMIT = 1024 * 1024;
/** Shown when a server's configuration is larger than the app keeps. */
export const CONFIGURATION_TOO_LARGE = "This server's configuration is too large to be kept. Please choose another server.";
/** Shown when a server's connection string holds no configuration text. */
export const UNREADABLE_CONFIGURATION = "This server's configuration could not be read. Please choose another server.";

/** The legacy helper's operations the controller uses. */
export type HomeHttpApi = Pick<typeof HttpApi, 'post' | 'getAuthToken' | 'getPrefStr' | 'setPrefStr' | 'removePrefKey' | 'initFirebase'>;
/** The client endpoints the controller uses. */
export type HomeAuthentication = Pick<
  typeof HttpAuthentication,
  'getDeviceId' | 'userCreateOrParse' | 'sentDownloadInformation' | 'disconnectVpn' | 'storeConnectedIp' | 'removeConnectedIp'
>;

/** The engine service's raw event streams, beside the ones the engine repository maps. */
export interface RawEngineEvents {
  stage(): EngineEventStream;
  status(): EngineEventStream;
}

/** Everything besides the two repositories; each defaults to the app's own, found in the container. */
export interface HomeControllerOptions {
  httpApi?: HomeHttpApi;
  authentication?: HomeAuthentication;
  publicIp?: PublicIp;
  packageInfo?: PackageInfo;
  navigator?: Navigator;
  engineEvents?: RawEngineEvents;
  /** Opens the catalogue with its argument; completes with the server picked there. */
  selectVpnConfig?: (argument: readonly VelmaraVpnConfig[]) => Promise<unknown>;
  /** Opens the report of a finished connection. */
  openConnectionReport?: (param: ConnectionReportRouteParam) => Promise<unknown>;
  snackBar?: (title: string, message: string) => void;
  applicationId?: string;
}

export interface DisconnectOptions {
  goReportPage?: boolean;
  isAutoDisconnect?: boolean;
  isReconnect?: boolean;
}

/**
 * The home page's controller and the owner of the connection: the selected server, the tunnel's
 * stage and figures, the connect attempt with its time-out, reconnecting, disconnecting with its
 * report, and the start-up data. One instance lives for the whole process.
 */
export class HomeController extends ScreenController {
  // The connection.
  readonly stage = observable<VelmaraVpnConnectionStage | undefined>(undefined);
  readonly isConnected = observable(false);
  readonly isTryingConnecting = observable(false);
  readonly isReconnecting = observable(false);
  readonly selectedConfig = observable<VelmaraVpnConfig | undefined>(undefined);
  readonly vpnConnectionStatus = observable<VelmaraVpnConnectionStatus | undefined>(undefined);
  /** Latest status polled through the engine repository; kept, not shown. */
  readonly engineStatus = observable<VelmaraVpnConnectionStatus | undefined>(undefined);
  readonly connectCountdown = observable(CONNECT_COUNTDOWN_START);
  readonly isVpnPermissionGranted = observable(false);
  readonly isDisconnecting = observable(false);
  readonly connectedServerIp = observable('');
  // The start-up data.
  readonly isInitializing = observable(false);
  readonly deviceId = observable('');
  readonly localIp = observable('');
  readonly user = observable<AppUser | undefined>(undefined);
  readonly userEmail = observable('');
  readonly specialServerIps = observableList<string>();
  readonly specialConfigs = observableList<VelmaraVpnConfig>();
  readonly totalConfig = observable(0);
  readonly oldHistory = observable('');
  /** Whether the home screen runs the update check; nothing turns it off. */
  readonly isUpdateActive = observable(true);

  connectionTimeoutTimer: ReturnType<typeof setInterval> | undefined;
  readonly scaffoldKey = new ScaffoldKey();
  readonly refreshController = new RefreshController();

  private readonly httpApi: HomeHttpApi;
  private readonly authentication: HomeAuthentication;
  private readonly options: HomeControllerOptions;
  private readonly applicationId: string;
  /** Our subscriptions to the raw engine streams; a new engine wiring replaces them. */
  private rawSubscriptions: Array<() => void> = [];

  constructor(
    readonly velmaraVpn: VelmaraVpn,
    readonly velmaraVpnConfigsRepository: VelmaraVpnConfigsRepository,
    options: HomeControllerOptions = {},
  ) {
    super();
    this.options = options;
    this.httpApi = options.httpApi ?? HttpApi;
    this.authentication = options.authentication ?? HttpAuthentication;
    this.applicationId = options.applicationId ?? config.applicationId;
  }

  /** The device user, when the backend knows one. */
  get getUser(): AppUser | undefined {
    return this.user.value;
  }

  // ---------------------------------------------------------------------------------------------
  // Collaborators found in the container when they were not handed in.

  private get publicIp(): PublicIp {
    return this.options.publicIp ?? container.find(PublicIp);
  }

  private get packageInfo(): PackageInfo {
    return this.options.packageInfo ?? container.find(PackageInfo);
  }

  private get navigator(): Navigator {
    return this.options.navigator ?? container.find(Navigator);
  }

  private get engineEvents(): RawEngineEvents {
    return this.options.engineEvents ?? { stage: () => OpenVPN.vpnStageSnapshot(), status: () => OpenVPN.vpnStatusSnapshot() };
  }

  private snackBar(title: string, message: string): void {
    (this.options.snackBar ?? AppSnackBars.normalSnackBar)(title, message);
  }

  private selectVpnConfig(argument: readonly VelmaraVpnConfig[]): Promise<unknown> {
    return (this.options.selectVpnConfig ?? ((a) => PreparedRoutes.go.selectVpnConfig(a)))(argument);
  }

  private openConnectionReport(param: ConnectionReportRouteParam): Promise<unknown> {
    return (this.options.openConnectionReport ?? ((p) => PreparedRoutes.go.connectionReport(p)))(param);
  }

  // ---------------------------------------------------------------------------------------------
  // Start-up.

  override async onInit(): Promise<void> {
    this.isInitializing.value = true;
    // A tunnel that outlived the app comes first: the engine is wired and its stage learnt, and the
    // server it was connected to is on the card, before any request can keep the load waiting. From
    // then on a tap on the running tunnel opens the disconnect confirmation (see `connect`).
    await this._initVpn();
    await this._checkAndUpdateSavedConfig().catch((error: unknown) => logger.debug(`the saved server does not read: ${String(error)}`));
    await this.defaultConnectedIp();
    try {
      await this.controllerInit({ wireEngine: false });
    } finally {
      // The saved configuration wins over the special servers' one.
      await this._checkAndUpdateSavedConfig();
    }
    await super.onInit();
  }

  /**
   * The start-up load; `wireEngine` false when the engine was wired just before (at start). It
   * always ends the initialising state: a load that breaks off (an unreadable special-servers
   * answer, a transport failure among them) says so once, and what was loaded stays; a server
   * picked in the catalogue connects, and pulling down loads again.
   */
  async controllerInit({ wireEngine = true }: { wireEngine?: boolean } = {}): Promise<void> {
    this.isInitializing.value = true;
    try {
      await this._login();
      await this.initFirebaseAnalytics();
      if (wireEngine) await this._initVpn();
      await this._getConfigList();
    } catch (error) {
      logger.debug(`the start-up data could not be loaded: ${String(error)}`);
      this.snackBar(START_UP_FAILED_TITLE, START_UP_FAILED_MESSAGE);
    } finally {
      this.isInitializing.value = false;
    }
  }

  /** Pull-to-refresh: the load again, then the indicator ends (whether or not the load got through). */
  async homePageRefresh(): Promise<void> {
    try {
      await this.controllerInit();
    } finally {
      this.refreshController.refreshCompleted();
    }
  }

  /** `localIp` := the public address; a failed lookup leaves it as it was. */
  async defaultConnectedIp(): Promise<void> {
    const address = await this.lookUpPublicIp();
    if (address !== undefined) this.localIp.value = address;
  }

  async getDeviceId(): Promise<string> {
    const id = await this.authentication.getDeviceId();
    this.deviceId.value = id;
    return id;
  }

  async _login(): Promise<void> {
    const deviceId = await this.getDeviceId();
    const user = await this.authentication.userCreateOrParse(deviceId, this.localIp.value);
    if (user) {
      batch(() => {
        this.user.value = user;
        this.userEmail.value = user.email;
      });
    }
  }

  async initFirebaseAnalytics(): Promise<void> {
    this.httpApi.initFirebase('app_home_page', { page_tracking: 'home' });
    await this.callDownloadApi();
  }

  async callDownloadApi(): Promise<void> {
    const refCode = await this.httpApi.getPrefStr(PrefKeys.refCode);
    await this.authentication.sentDownloadInformation(refCode);
  }

  /**
   * Wires the engine: a fresh bridge, its listeners, our raw stream handlers, the engine's history.
   * It completes once the engine has told its stage (or could not within `ENGINE_STAGE_WAIT_MS`),
   * so a running tunnel is known before anything else is asked.
   */
  async _initVpn(): Promise<void> {
    const engine = this.velmaraVpn;
    engine.createInstance(
      (stage) => {
        this.stage.value = stage;
      },
      (status) => {
        this.engineStatus.value = status;
      },
    );
    let told = false;
    let stageTold = (): void => {};
    const stageKnown = new Promise<void>((resolve) => {
      stageTold = () => {
        told = true;
        resolve();
      };
    });
    engine
      .initialize(
        `group.${this.applicationId}`,
        LOCALIZED_DESCRIPTION,
        (stage) => {
          // The stage the engine had before we asked: a tunnel that outlived the app is up.
          batch(() => {
            this.stage.value = stage;
            if (stage === Stage.connected) this.isConnected.value = true;
          });
          stageTold();
        },
        (status) => {
          this.engineStatus.value = status;
        },
        `${this.applicationId}.VPNExtension`,
      )
      .catch((error: unknown) => {
        logger.debug(`engine initialisation failed: ${String(error)}`);
        stageTold();
      });
    if (this.stage.value === Stage.connected) this.isConnected.value = true;
    // The handlers are safe to repeat, so one subscription each is enough however often the engine
    // is wired again (every pull-to-refresh does it).
    for (const unsubscribe of this.rawSubscriptions) unsubscribe();
    const events = this.engineEvents;
    this.rawSubscriptions = [
      events.stage().subscribe((text) => this.onRawStage(text)),
      events.status().subscribe((text) => this.onRawStatus(text)),
    ];
    if (!told) {
      let waited: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([stageKnown, new Promise<void>((resolve) => (waited = setTimeout(resolve, ENGINE_STAGE_WAIT_MS)))]);
      clearTimeout(waited);
    }
    try {
      this.oldHistory.value = await engine.oldHistory;
    } catch (error) {
      // The history only informs the backend; an engine that cannot give it must not hold up the
      // load (and with it every tap) for good. The backend then gets the last history we had.
      logger.debug(`engine history could not be read: ${String(error)}`);
    }
  }

  /** Asks the backend for the special servers and applies its answer. */
  async _getConfigList(): Promise<void> {
    const connected = this.isConnected.value;
    const body: JsonObject = {};
    // The address looked up at start serves; only when none was found is it asked again.
    if (connected) body['ip'] = this.selectedConfig.value?.ip ?? (this.localIp.value || ((await this.lookUpPublicIp()) ?? ''));
    body['lastConfig'] = this.oldHistory.value;
    body['isVpnConnected'] = this.stage.value === Stage.connected;
    const answer = await this.httpApi.post('/client/vpn/special', body, true);
    if (answer.error) return;
    const data = parseJsonObject(answer.data, 'the special servers data');

    const ips = data['ips'];
    if (!Array.isArray(ips) || !ips.every((ip) => typeof ip === 'string')) throw new JsonReadError('"ips" is not a list of texts');
    this.specialServerIps.value = ips as string[];

    const total = data['total'];
    if (!isJsonInteger(total)) throw new JsonReadError('"total" is not an integer');
    this.totalConfig.value = total;

    const special = data['config'];
    if (special !== undefined && special !== null) {
      const config = VelmaraVpnConfig.fromJson(special);
      batch(() => {
        // A running tunnel keeps its server on the card (and in its report): the backend's pick
        // is for the next connection, offered in the catalogue.
        if (!this.isConnected.value) this.selectedConfig.value = config;
        this.specialConfigs.value = [...this.specialConfigs.value, config];
      });
    }

    const canConnectAlive = data['can_connect_alive'];
    if (canConnectAlive !== undefined && canConnectAlive !== null && typeof canConnectAlive !== 'string') {
      throw new JsonReadError('"can_connect_alive" is not a text');
    }
    if (canConnectAlive === 'no' && this.stage.value === Stage.connected) {
      void this.disconnectConf().catch((error: unknown) => logger.debug(`disconnect failed: ${String(error)}`));
    }

    if (this.specialServerIps.value.includes(this.localIp.value)) await this._initVpn();
  }

  /** The configuration saved at the last connect wins over the special servers' one. */
  async _checkAndUpdateSavedConfig(): Promise<void> {
    const saved = await this.getConfig();
    if (saved) this.selectedConfig.value = saved;
  }

  /**
   * Saves the server being connected. When the store refuses it, the older saved server is removed
   * too: a restart must show no saved server rather than one the tunnel does not run on.
   */
  async saveConfig(vpnConfig: VelmaraVpnConfig): Promise<void> {
    if (await this.httpApi.setPrefStr(PrefKeys.vpnConfigOnConnect, JSON.stringify(vpnConfig.toJson()))) return;
    logger.debug('the server being connected could not be saved; the older saved one is removed');
    await this.removeConfig();
  }

  /** The saved configuration; none when there is none. A stored text that no longer reads throws. */
  async getConfig(): Promise<VelmaraVpnConfig | undefined> {
    const text = await this.httpApi.getPrefStr(PrefKeys.vpnConfigOnConnect);
    if (text === '') return undefined;
    return VelmaraVpnConfig.fromJson(JSON.parse(text));
  }

  async removeConfig(): Promise<void> {
    await this.httpApi.removePrefKey(PrefKeys.vpnConfigOnConnect);
  }

  /** The installed app's version name. */
  async getAppVersion(): Promise<string> {
    return (await this.packageInfo.info()).versionName;
  }

  private async lookUpPublicIp(): Promise<string | undefined> {
    try {
      return await this.publicIp.getIpv4();
    } catch (error) {
      logger.debug(`public address lookup failed: ${String(error)}`);
      return undefined;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Engine events.

  /** The engine's raw stage word (exact comparisons). */
  onRawStage(text: string): void {
    batch(() => {
      if (text === 'connected') {
        this.isConnected.value = true;
        this.isReconnecting.value = false;
        this.isTryingConnecting.value = false;
        this.cancelConnectionTimeout();
        const ip = this.selectedConfig.value?.ip ?? '-';
        this.connectedServerIp.value = ip;
        this.authentication.storeConnectedIp(ip).catch((error: unknown) => logger.debug(`storing the connected address failed: ${String(error)}`));
      } else if (text === 'idle') {
        this.isConnected.value = false;
      } else if (text === 'disconnected') {
        this.isConnected.value = false;
        this.updateStage('disconnected');
      }
      if (this.isConnected.value) this.updateStage(text);
    });
  }

  /** The first stage whose value is the text; `disconnected` when none is. */
  updateStage(text: string): void {
    this.stage.value = VelmaraVpnConnectionStage.fromValue(text) ?? Stage.disconnected;
  }

  /** The engine's raw status report; only a running tunnel's figures are taken. */
  onRawStatus(text: string): void {
    if (!this.isConnected.value) return;
    try {
      this.vpnConnectionStatus.value = VelmaraVpnConnectionStatus.fromJson(JSON.parse(text));
    } catch (error) {
      logger.debug(`unreadable engine status: ${String(error)}`);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Connecting.

  /** The connect button: connects when idle, cancels a running attempt, asks to disconnect when up. */
  async connect(): Promise<void> {
    try {
      // A running tunnel can always be ended, however far the start-up load got.
      if (this.isConnected.value) {
        void this.disconnect();
        return;
      }
      if (this.isInitializing.value) {
        this.snackBar('Initializing', '');
        return;
      }
      if (this.isTryingConnecting.value) {
        this.cancelConnectionTimeout();
        this.vpnForceStop();
        return;
      }
      if (this.isVpnPermissionGranted.value) {
        await this.initConnect();
        return;
      }
      // The label moves on at the tap, not after the permission prompt; a refusal puts it back.
      const before = this.stage.value;
      this.stage.value = Stage.connecting;
      let granted = false;
      try {
        granted = await this.velmaraVpn.requestPermissionAndroid();
      } finally {
        if (!granted && this.stage.value === Stage.connecting) this.stage.value = before;
      }
      this.isVpnPermissionGranted.value = granted;
      if (granted) await this.initConnect();
    } catch (error) {
      logger.debug(`connect failed: ${String(error)}`);
    }
  }

  /** One attempt: the server's connection string from the backend, then the engine is started. */
  async initConnect(): Promise<void> {
    // The tunnel may have come up while the permission prompt was open.
    if (this.isConnected.value) {
      void this.disconnect();
      return;
    }
    this.stage.value = Stage.connecting;
    const deviceId = await this.getDeviceId();
    const selected = this.selectedConfig.value;
    const answer = await this.velmaraVpnConfigsRepository.getVpnConfigConnectionString(
      deviceId,
      this.localIp.value,
      'android',
      selected?.locationId ?? 0,
      selected?.id ?? 0,
    );
    const vpnConfig = answer.fold<VelmaraVpnConfig | undefined>(
      (failure) => {
        this.showCantConnect(failure.message);
        this.stage.value = Stage.disconnected;
        return undefined;
      },
      (fetched) => {
        const saved = JSON.stringify(fetched.toJson());
        if (saved.length > SAVED_CONFIG_LIMIT) {
          // Refused before anything is kept or started: the store could not hold it.
          this.showCantConnect(CONFIGURATION_TOO_LARGE);
          this.stage.value = Stage.disconnected;
          return undefined;
        }
        this.selectedConfig.value = fetched;
        this.saveConfig(fetched).catch((error: unknown) => logger.debug(`saving the configuration failed: ${String(error)}`));
        return fetched;
      },
    );
    // A refused request ends the attempt here: an older configuration must not be started instead.
    // So the attempt always goes on with the server the backend has just answered.
    if (!vpnConfig) return;

    const name = TUNNEL_NAME_PREFIX + vpnConfig.name;
    const openVpnConfig = decodeConfigurationText(vpnConfig.configFile);
    if (openVpnConfig === undefined) {
      // Nothing can be started: say so and leave the button ready for another try.
      this.showCantConnect(UNREADABLE_CONFIGURATION);
      this.stage.value = Stage.disconnected;
      return;
    }
    const token = await this.httpApi.getAuthToken();
    Promise.resolve(
      this.velmaraVpn.connect(openVpnConfig, name, token, [], String(vpnConfig.id), this.userEmail.value),
    ).catch((error: unknown) => logger.debug(`engine connect failed: ${String(error)}`));
    if (!this.isTryingConnecting.value) {
      this.startConnectionTimeout();
      this.isTryingConnecting.value = true;
    }
  }

  private startConnectionTimeout(): void {
    this.cancelConnectionTimeout();
    this.connectionTimeoutTimer = setInterval(() => this.onConnectionTimeoutTick(), 1000);
  }

  private onConnectionTimeoutTick(): void {
    if (this.connectCountdown.value !== 0) {
      this.connectCountdown.value -= 1;
      return;
    }
    this.cancelConnectionTimeout();
    this.vpnForceStop();
    this.snackBar("Can't connect", 'Connection timeout! Please try again');
  }

  private cancelConnectionTimeout(): void {
    if (this.connectionTimeoutTimer !== undefined) clearInterval(this.connectionTimeoutTimer);
    this.connectionTimeoutTimer = undefined;
  }

  /** Ends an attempt: the countdown starts over, the engine stops; the stage follows its events. */
  vpnForceStop(): void {
    this.connectCountdown.value = CONNECT_COUNTDOWN_START;
    this.stopEngine();
    this.isTryingConnecting.value = false;
  }

  /** Restarts the tunnel on the now-selected server; only while connected. */
  reconnect(): void {
    if (this.stage.value !== Stage.connected) return;
    this.isReconnecting.value = true;
    void this.disconnect({ isAutoDisconnect: true, goReportPage: false, isReconnect: true });
  }

  /** The app bar's server button: the picked server becomes the next attempt's; a running tunnel stays. */
  async openServerList(): Promise<void> {
    const chosen = await this.selectVpnConfig(this.specialConfigs.value);
    if (chosen instanceof VelmaraVpnConfig) this.selectedConfig.value = chosen;
  }

  /** The location card: the picked server is selected and a running tunnel moves over to it. */
  async chooseLocation(): Promise<void> {
    const chosen = await this.selectVpnConfig(this.specialConfigs.value);
    if (!(chosen instanceof VelmaraVpnConfig)) return;
    this.selectedConfig.value = chosen;
    this.reconnect();
  }

  connectionStageString(stage: VelmaraVpnConnectionStage | undefined): string {
    return connectionStageLabel(stage);
  }

  /** The countdown as the notice shows it: "30s" … "0s". */
  connectWithinTimer(): string {
    return `${this.connectCountdown.value}s`;
  }

  /** The running tunnel's time as the engine bridge measures it (hh:mm:ss); none while no tunnel is up or the engine has no start time. */
  runningTime(): string | undefined {
    if (!this.isConnected.value) return undefined;
    const duration = this.engineStatus.value?.duration;
    return duration !== undefined && RUNNING_TIME.test(duration) ? duration : undefined;
  }

  private showCantConnect(message: string): void {
    try {
      showCantConnectDialog(this.navigator, message);
    } catch (error) {
      logger.debug(`the can't-connect dialog could not be shown: ${String(error)}`);
    }
  }

  private stopEngine(): void {
    try {
      this.velmaraVpn.disconnect();
    } catch (error) {
      logger.debug(`engine disconnect failed: ${String(error)}`);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Disconnecting.

  /** Asks the user first, unless the disconnect is automatic (a reconnect, the backend's refusal). */
  async disconnect({ goReportPage = true, isAutoDisconnect = false, isReconnect = false }: DisconnectOptions = {}): Promise<void> {
    if (isAutoDisconnect) {
      await this.disconnectConf({ goReportPage, isReconnect });
      return;
    }
    const state: DisconnectDialogState = {
      isDisconnecting: this.isDisconnecting,
      onConfirm: () => {
        // A second tap on "Disconnecting..." must not end and report the connection twice.
        if (this.isDisconnecting.value) return;
        this.isDisconnecting.value = true;
        this.disconnectConf({ goReportPage: true, isReconnect: false }).catch((error: unknown) =>
          logger.debug(`disconnect failed: ${String(error)}`),
        );
      },
      onCancel: () => {
        if (this.isDisconnecting.value) return;
        this.closeDisconnectDialog();
      },
    };
    this.disconnectDialogId = showDisconnectDialog(this.navigator, state);
  }

  private disconnectDialogId: number | undefined;

  private closeDisconnectDialog(): void {
    const id = this.disconnectDialogId;
    this.disconnectDialogId = undefined;
    if (id !== undefined) this.navigator.closeOverlay(id);
  }

  /** Stops the tunnel and resets the controller; the report follows after three seconds. */
  async disconnectConf({ goReportPage = true, isReconnect = false }: { goReportPage?: boolean; isReconnect?: boolean } = {}): Promise<void> {
    this.stopEngine();
    try {
      await this.removeConfig();
    } finally {
      batch(() => {
        this.stage.value = undefined;
        this.isConnected.value = false;
      });
      setTimeout(() => {
        this.disconnectDataUpdate({ goReportPage, isReconnect }).catch((error: unknown) =>
          logger.debug(`disconnect report failed: ${String(error)}`),
        );
      }, DISCONNECT_REPORT_DELAY_MS);
      batch(() => {
        this.connectCountdown.value = CONNECT_COUNTDOWN_START;
        this.cancelConnectionTimeout();
        this.isTryingConnecting.value = false;
      });
    }
  }

  /** The report of the finished connection as the backend takes it, keys in order. */
  disconnectReportBody(): Record<string, string> {
    const selected = this.selectedConfig.value;
    const status = this.vpnConnectionStatus.value;
    return {
      config_id: selected ? String(selected.id) : '',
      device_id: this.user.value?.email ?? '',
      data_in: status?.byteIn ?? '',
      data_out: status?.byteOut ?? '',
      duration: status?.startTime ?? '',
      disconnect_from: DISCONNECT_FROM_APP,
      os: 'android',
    };
  }

  /** Reports the finished connection, then opens its report page or starts the reconnect. */
  async disconnectDataUpdate({ goReportPage = true, isReconnect = false }: { goReportPage?: boolean; isReconnect?: boolean } = {}): Promise<void> {
    const body = this.disconnectReportBody();
    try {
      await this.authentication.disconnectVpn(body);
    } catch (error) {
      logger.debug(`disconnect report post failed: ${String(error)}`);
    }
    const now = new Date();
    if (this.isDisconnecting.value) this.closeDisconnectDialog();
    this.isDisconnecting.value = false;
    this.authentication.removeConnectedIp().catch((error: unknown) => logger.debug(`removing the connected address failed: ${String(error)}`));
    if (goReportPage) {
      // Before the first status event there are no figures: the report shows an empty status.
      const status = this.vpnConnectionStatus.value ?? emptyConnectionStatus();
      const param = new ConnectionReportRouteParam(
        this.selectedConfig.value,
        status.copyWith({ duration: status.startTime, disconnectedAt: formatLocalDateTime(now) }),
      );
      this.openConnectionReport(param).catch((error: unknown) => logger.debug(`the report could not be opened: ${String(error)}`));
    }
    if (isReconnect) {
      setTimeout(() => {
        // The user may have connected by hand meanwhile: a tap now would cancel that attempt, or
        // ask to disconnect the tunnel it brought up.
        if (this.isTryingConnecting.value || this.isConnected.value) return;
        void this.connect();
      }, RECONNECT_DELAY_MS);
    }
  }

  override onClose(): void {
    this.cancelConnectionTimeout();
    for (const unsubscribe of this.rawSubscriptions) unsubscribe();
    this.rawSubscriptions = [];
  }
}

function emptyConnectionStatus(): VelmaraVpnConnectionStatus {
  const none = VelmaraVpnConnectionStatus.getByte('');
  return new VelmaraVpnConnectionStatus({ byteIn: none, byteOut: none });
}

/** The server's OpenVPN configuration: its connection string is a JSON text literal. */
function decodeConfigurationText(configFile: string): string | undefined {
  try {
    const decoded: unknown = JSON.parse(configFile);
    return typeof decoded === 'string' ? decoded : undefined;
  } catch {
    return undefined;
  }
}
