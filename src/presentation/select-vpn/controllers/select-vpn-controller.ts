import { h } from 'preact';
import { formatLocalDateTime, parseLocalDateTime } from '../../../core/date-time.ts';
import { logger } from '../../../core/logger.ts';
import { Navigator } from '../../../core/navigator.ts';
import { observable, observableList, type Observable, type ObservableList } from '../../../core/observable.ts';
import { ScreenController } from '../../../core/screen-controller.ts';
import { container } from '../../../core/service-container.ts';
import type { VelmaraVpnConfig } from '../../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import type { VpnConfigCategory } from '../../../domain/vpn/domain-objects/entities/vpn-config-category.ts';
import type { VelmaraVpnConfigsRepository } from '../../../domain/vpn/repositories/velmara-vpn-configs-repository.ts';
import { Routes } from '../../../infrastructure/navigation/routes.ts';
import { HttpApi, pingPrefKey } from '../../../helpers/http-api.ts';
import { HttpAuthentication } from '../../../helpers/http-requests/http-authentication.ts';
import { Preferences } from '../../../platform/preferences/preferences.ts';
import { ProcessRunner } from '../../../platform/process-runner/process-runner.ts';
import { AppDialogs } from '../../shared/dialogs/app-dialogs.tsx';
import { AppSnackBars } from '../../shared/snackbars/app-snack-bars.ts';
import { RefreshController } from '../../shared/widgets/refresh-controller.ts';
import { TabController } from '../../shared/widgets/tab-controller.ts';
import { isPingableHost, minimumRoundTripText, roundedMilliseconds } from './ping-output.ts';

/** Categories are reloaded at most once in this many milliseconds. */
const CATEGORY_RELOAD_INTERVAL_MS = 60_000;
/** A stored round-trip time is reused for this many whole minutes. */
const PING_REUSE_MINUTES = 10;

/**
 * The server catalogue: the flat list of every server and the categories of locations, each loaded
 * once per visit (the categories only when their tab is first shown), the ping of each row, and the
 * server check-up before a server from the flat list is handed back to the page's opener.
 */
export class SelectVpnController extends ScreenController {
  readonly isConfigListLoading: Observable<boolean> = observable(false);
  readonly configList: ObservableList<VelmaraVpnConfig> = observableList();
  readonly tabIndex: Observable<number> = observable(0);
  readonly isConfigListLoaded: Observable<boolean> = observable(false);
  readonly isCategoriesLoaded: Observable<boolean> = observable(false);
  tabController!: TabController;
  readonly categoriesFetchedAt: Observable<string> = observable('');
  readonly vpnCategoryList: ObservableList<VpnConfigCategory> = observableList();
  readonly isCategoriesLoading: Observable<boolean> = observable(false);
  readonly allVpnRefreshController = new RefreshController();
  readonly specialVpnRefreshController = new RefreshController();

  /** The category request in flight, shared by the calls that arrive meanwhile. */
  private categoriesInFlight: Promise<void> | undefined;
  /**
   * Measurements in flight by host, for the whole process: rows of one address share one `ping`
   * process, also across a closing and reopening of the page.
   */
  private static readonly pingsInFlight = new Map<string, Promise<number>>();
  /** Stored-entry writes not yet settled, by key; a measurement counts as running until its write lands. */
  private static readonly pingWrites = new Map<string, Promise<void>>();
  /** A server chosen from the flat list is being checked up; further taps wait for it. */
  private isChoosing = false;

  constructor(private readonly repository: VelmaraVpnConfigsRepository) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.tabController = new TabController(2);
    void this._getConfigList();
    this._checkingTabControlle();
    this.initFirebaseAnalytics();
  }

  override onClose(): void {
    this.tabController?.dispose();
    super.onClose();
  }

  /** The tab bar's tap. */
  changeTabIndex(index: number): void {
    this.tabController.animateTo(index);
    if (index === 1) void this._fetchVpnConfigCategories();
  }

  /** Follows the tab controller, so that a swipe to the second tab loads it too. */
  _checkingTabControlle(): void {
    this.tabController.addListener((index) => {
      this.tabIndex.value = index;
      if (index === 1) void this._fetchVpnConfigCategories();
    });
  }

  async _getConfigList(force = false): Promise<void> {
    if (this.isConfigListLoaded.value && !force) return;
    this.isConfigListLoading.value = true;
    try {
      const answer = await this.repository.getAllVpnConfigList();
      answer.fold(
        (failure) => logger.debug(`Loading the server list failed: ${String(failure)}`),
        (servers) => {
          this.isConfigListLoaded.value = true;
          this.configList.value = servers;
        },
      );
    } catch (error) {
      // Only a REST client that was never set up throws; the spinner must still end.
      logger.debug(`Loading the server list failed: ${String(error)}`);
    } finally {
      this.isConfigListLoading.value = false;
    }
  }

  async _fetchVpnConfigCategories(force = false): Promise<void> {
    if (this.categoriesFetchedAt.value !== '') {
      const fetchedAt = parseLocalDateTime(this.categoriesFetchedAt.value);
      if (fetchedAt && Date.now() - fetchedAt.getTime() < CATEGORY_RELOAD_INTERVAL_MS) return;
    }
    if (this.isCategoriesLoaded.value && !force) return;
    // The tab tap and the tab listener both ask on a first visit; one request serves them.
    this.categoriesInFlight ??= this.loadCategories().finally(() => (this.categoriesInFlight = undefined));
    return this.categoriesInFlight;
  }

  private async loadCategories(): Promise<void> {
    this.isCategoriesLoading.value = true;
    try {
      const answer = await this.repository.getVpnConfigsByCategories();
      answer.fold(
        (failure) => AppSnackBars.show('Error', failure.message),
        (categories) => {
          this.categoriesFetchedAt.value = formatLocalDateTime(new Date());
          this.isCategoriesLoaded.value = true;
          this.vpnCategoryList.value = [...categories];
        },
      );
    } catch (error) {
      logger.debug(`Loading the server categories failed: ${String(error)}`);
    } finally {
      this.isCategoriesLoading.value = false;
    }
  }

  async onAllVpnRefresh(): Promise<void> {
    await this._getConfigList(true);
    this.allVpnRefreshController.refreshCompleted();
  }

  async onSpecialVpnRefresh(): Promise<void> {
    await this._fetchVpnConfigCategories(true);
    this.specialVpnRefreshController.refreshCompleted();
  }

  get vpnCategories(): VpnConfigCategory[] {
    return [...this.vpnCategoryList.value];
  }

  /** A row of "All Locations" was tapped: check the server up when it needs it, then hand it back. */
  async chooseFromAllLocations(server: VelmaraVpnConfig): Promise<void> {
    if (this.isChoosing) return;
    this.isChoosing = true;
    try {
      await this.checkAndInitializeServerCertificate(server.certificateEnabled, String(server.locationId), String(server.id));
      this.handBack(server);
    } finally {
      this.isChoosing = false;
    }
  }

  /** A server row inside a location of "Special" was tapped: hand it back at once. */
  chooseFromSpecial(server: VelmaraVpnConfig): void {
    if (this.isChoosing) return;
    this.handBack(server);
  }

  /** Closes the catalogue with the chosen server; never another page, should the catalogue have left meanwhile. */
  private handBack(server: VelmaraVpnConfig): void {
    const navigator = this.navigator();
    if (navigator.current?.name === Routes.SELECT_VPN && !navigator.hasOverlay) navigator.back(server);
  }

  /** Asks the backend to prepare a server that has no certificate yet, behind a dialog that cannot be dismissed. */
  async checkAndInitializeServerCertificate(isCertificateEnabled: boolean, locationId: string, configId: string): Promise<void> {
    if (isCertificateEnabled) return;
    const deviceId = await HttpAuthentication.getDeviceId();
    const body: Record<string, string> = {
      device_id: deviceId,
      os: 'android',
      location_id: locationId,
      config_id: configId,
    };
    const dialogId = this.showInitializingDialogue();
    try {
      const response = await HttpApi.post('/client/vpn/server/checkup', body, true);
      logger.debug(`testing checkCert ${describeResponse(response)}`);
      if (response.error !== true) void this._getConfigList();
    } catch (error) {
      logger.debug(`Server check-up failed: ${String(error)}`);
    }
    this.closeInitializingDialogue(dialogId);
  }

  /** Presents the check-up dialog and returns at once; answers the dialog's overlay id. */
  showInitializingDialogue(): number | undefined {
    const dialog = AppDialogs.successDialog(h('div', null), () => {}, 'Optimizing the server for you', 'Server Checking', {
      subtitleFontSize: 12,
      ctaButtonText: 'Initializing...',
    });
    void AppDialogs.show(dialog, { barrierDismissible: false, refusesSystemBack: true });
    return this.navigator().overlays.value.at(-1)?.id;
  }

  private closeInitializingDialogue(dialogId: number | undefined): void {
    const navigator = this.navigator();
    if (dialogId !== undefined && navigator.overlays.value.some((o) => o.id === dialogId)) navigator.closeOverlay(dialogId);
  }

  initFirebaseAnalytics(): void {
    HttpApi.initFirebase('select_vpn_page', { page_tracking: 'select_vpn' });
  }

  /**
   * The round-trip time to `host` in milliseconds: a stored value younger than ten minutes, else a
   * fresh measurement with four echo requests (stored for the next ten minutes). Never fails: 0 when
   * nothing could be measured. Calls for a host that is being measured share that measurement.
   */
  checkPing(host: string): Promise<number> {
    const running = SelectVpnController.pingsInFlight.get(host);
    if (running) return running;
    const key = pingPrefKey(host);
    const measurement = this.measurePing(host, key);
    SelectVpnController.pingsInFlight.set(host, measurement);
    void measurement
      .then(() => SelectVpnController.pingWrites.get(key))
      .finally(() => {
        if (SelectVpnController.pingsInFlight.get(host) === measurement) SelectVpnController.pingsInFlight.delete(host);
      });
    return measurement;
  }

  /** Stores a round-trip time with the time of its measurement; the write is started, not awaited. */
  setPingToPref(milliseconds: number, store: Preferences, key: string): void {
    const text = JSON.stringify({ ping: milliseconds, time: formatLocalDateTime(new Date()) });
    const write = store.set(key, text).catch((error: unknown) => logger.debug(`Storing ${key} failed: ${String(error)}`));
    SelectVpnController.pingWrites.set(key, write);
    void write.finally(() => {
      if (SelectVpnController.pingWrites.get(key) === write) SelectVpnController.pingWrites.delete(key);
    });
  }

  private async measurePing(host: string, key: string): Promise<number> {
    try {
      // The address comes from the backend: it goes to ping as one argument, and only when it is an address.
      if (!isPingableHost(host)) throw new Error(`refusing to ping ${JSON.stringify(host)}: not a host name or IP address`);
      const store = container.find(Preferences);
      const reused = storedFreshPing(host, (await store.get(key)) ?? '{}');
      if (reused !== undefined) return reused;
      const result = await container.find(ProcessRunner).run('ping', ['-c', '4', host]);
      const valueText = result.exitCode === 0 ? minimumRoundTripText(result.stdout) : '';
      if (valueText === '') {
        this.setPingToPref(0, store, key);
        return 0;
      }
      const milliseconds = roundedMilliseconds(valueText);
      this.setPingToPref(milliseconds, store, key);
      return milliseconds;
    } catch (error) {
      logger.debug(`Error while finding ping: ${String(error)}`);
      return 0;
    }
  }

  private navigator(): Navigator {
    return container.find(Navigator);
  }
}

/**
 * The stored round-trip time when it is younger than ten minutes (a time ahead of now counts as
 * fresh); undefined when there is none or it is older. An entry that cannot be read counts as none,
 * so that it is measured and written anew instead of blocking the measurement for good.
 */
function storedFreshPing(host: string, stored: string): number | undefined {
  let entry: unknown;
  try {
    entry = JSON.parse(stored);
  } catch {
    entry = undefined;
  }
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return unreadable(host, stored);
  const { time, ping } = entry as Record<string, unknown>;
  if (time === undefined) return undefined;
  const measuredAt = typeof time === 'string' ? parseLocalDateTime(time) : undefined;
  if (!measuredAt) return unreadable(host, stored);
  const minutes = Math.trunc((Date.now() - measuredAt.getTime()) / 60_000);
  if (minutes >= PING_REUSE_MINUTES) return undefined;
  if (typeof ping !== 'number' || !Number.isInteger(ping)) return unreadable(host, stored);
  return ping;
}

function unreadable(host: string, stored: string): undefined {
  logger.debug(`Stored ping of ${host} is unreadable (${stored.slice(0, 80)}), measuring again`);
  return undefined;
}

function describeResponse(response: { isSuccess: boolean; message: string; error: boolean }): string {
  return `ApiResponse(isSuccess: ${response.isSuccess}, message: ${response.message}, error: ${response.error})`;
}
