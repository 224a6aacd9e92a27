import { logger } from '../../../core/logger.ts';
import { observable, type Observable } from '../../../core/observable.ts';
import { ScreenController } from '../../../core/screen-controller.ts';
import { PrefKeys } from '../../../helpers/http-api.ts';
import type { PendingDynamicLinkData } from '../../../platform/dynamic-links/dynamic-links.ts';

const FIRST_TIME_OPEN_VALUE = 'first_time_open';
const DOWNLOAD_EVENT_SENT_VALUE = 'yes';

/** How long the logo shows before the page moves on (or offers Get Started). */
export const SPLASH_WAIT_MS = 2_000;
/** How long the app waits for the link service to say which link opened it. */
export const LINK_ANSWER_LIMIT_MS = 3_000;

/** What the splash page works with; the binding gives the app's own, tests give fakes. */
export interface SplashServices {
  /** The link that opened the app; undefined for none. May reject or never settle. */
  getInitialLink(): Promise<PendingDynamicLinkData | undefined>;
  /** Links opened while the app runs. */
  onLink(listener: (data: PendingDynamicLinkData) => void): void;
  /** A stored text, "" when absent. */
  getPrefStr(key: string): Promise<string>;
  setPrefStr(key: string, value: string): Promise<unknown>;
  /** Logs an analytics event, fire-and-forget. */
  logEvent(name: string, parameters: Record<string, string>): void;
  /** Reports the installation to the backend; its answer is only logged. */
  storeDownload(): Promise<void>;
  /** Replaces the splash page by the named route. */
  replaceWith(route: string): void;
}

/**
 * The splash page: records the first launch after installation (and reports it once), keeps a
 * referral code from the link that opened the app, and decides where to go: home after two
 * seconds on a known installation, the Get Started view on the first launch.
 */
export class SplashController extends ScreenController {
  /** True while the progress indicator shows; false shows the Get Started view. */
  readonly isLoading: Observable<boolean> = observable(true);
  readonly isFirstLaunch: Observable<boolean> = observable(false);
  readonly agreementText: Observable<string> = observable('By clicking Get Started you agree to our');

  private recording: Promise<void> | undefined;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  private endWait: (() => void) | undefined;
  private closed = false;
  /** Set once the page has asked to go home: a second tap on Get Started must not open home again. */
  private leaving = false;

  constructor(private readonly services: SplashServices) {
    super();
  }

  override onInit(): Promise<void> {
    return this.initFirebaseAnalytics();
  }

  override onClose(): void {
    // A page that has gone moves nowhere: the pending wait ends and finds the controller closed.
    this.closed = true;
    if (this.waitTimer !== undefined) clearTimeout(this.waitTimer);
    this.endWait?.();
  }

  /** The start sequence, once, when the controller is created. */
  async initFirebaseAnalytics(): Promise<void> {
    this.services.logEvent('splash_page', { page_tracking: 'splash' });
    // The flag as it was before this launch: read before anything of this launch can record it.
    const flagBeforeLaunch = this.getFirstTimeData();
    const link = await this.initialLink();
    void this.handleDeepLink(link);
    // Never cancelled: links keep arriving after the splash page has gone.
    this.services.onLink((data) => void this.handleDeepLink(data));
    void this.checkSplashController(flagBeforeLaunch);
  }

  /** What is stored under "first_time_open"; "" when absent or unreadable. */
  async getFirstTimeData(): Promise<string> {
    return this.readPref(PrefKeys.firstTimeOpen);
  }

  /**
   * The first-launch check. `flagBeforeLaunch` is the flag as it was before this launch; the link
   * handling of the same launch records the flag meanwhile, and the check must not see that.
   */
  async checkSplashController(flagBeforeLaunch: Promise<string> = this.getFirstTimeData()): Promise<void> {
    const flag = await flagBeforeLaunch;
    await this.wait(SPLASH_WAIT_MS);
    if (this.closed) return;
    if (flag === FIRST_TIME_OPEN_VALUE) {
      this.isFirstLaunch.value = false;
      this.goHome();
    } else {
      this.isFirstLaunch.value = true;
      this.isLoading.value = false;
    }
  }

  /** Records the first launch if needed, then keeps the referral code of a first-launch link. */
  async handleDeepLink(data: PendingDynamicLinkData | undefined): Promise<void> {
    try {
      const flag = await this.getFirstTimeData();
      const firstLaunch = flag !== FIRST_TIME_OPEN_VALUE;
      if (firstLaunch) await this.saveFirstTimeDataInPref();
      if (!data) return;
      const query = data.link.searchParams;
      const refCode = query.get('ref_code');
      if (query.get('afl') === 'ref_code' && refCode !== null && firstLaunch) {
        await this.services.setPrefStr(PrefKeys.refCode, refCode);
        logger.debug('referral code from the opening link kept');
      }
    } catch (error) {
      logger.debug(`deep link not handled: ${String(error)}`);
    }
  }

  /**
   * Records the first launch and reports the installation once. The marker is written before the
   * report, so a failed report is not repeated; concurrent callers share one recording.
   */
  saveFirstTimeDataInPref(): Promise<void> {
    this.recording ??= this.recordFirstLaunch().finally(() => {
      this.recording = undefined;
    });
    return this.recording;
  }

  /** "Get Started": records the launch (reported only once), then home. */
  async updateFirstAppLaunch(): Promise<void> {
    this.isFirstLaunch.value = false;
    try {
      await this.saveFirstTimeDataInPref();
    } catch (error) {
      logger.debug(`first launch not recorded: ${String(error)}`);
    }
    this.goHome();
  }

  /** Replaces the splash page by home, once, and only while the splash page is still there. */
  private goHome(): void {
    if (this.closed || this.leaving) return;
    this.leaving = true;
    this.services.replaceWith('/home');
  }

  private async recordFirstLaunch(): Promise<void> {
    this.isFirstLaunch.value = false;
    await this.services.setPrefStr(PrefKeys.firstTimeOpen, FIRST_TIME_OPEN_VALUE);
    const sent = await this.readPref(PrefKeys.downloadEventSent);
    if (sent === DOWNLOAD_EVENT_SENT_VALUE) return;
    await this.services.setPrefStr(PrefKeys.downloadEventSent, DOWNLOAD_EVENT_SENT_VALUE);
    this.services.logEvent('download_android', { value: 'first_open_after_install' });
    this.services.storeDownload().catch((error: unknown) => logger.debug(`storeDownload failed: ${String(error)}`));
  }

  /** The opening link; none when the service fails or does not answer in time (it is handled late then). */
  private async initialLink(): Promise<PendingDynamicLinkData | undefined> {
    const answer = this.services.getInitialLink().then(
      (data) => ({ data }),
      (error: unknown) => {
        logger.debug(`the link service failed to answer: ${String(error)}`);
        return { data: undefined };
      },
    );
    let limit: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timed-out'>((resolve) => {
      limit = setTimeout(() => resolve('timed-out'), LINK_ANSWER_LIMIT_MS);
    });
    const first = await Promise.race([answer, timedOut]);
    clearTimeout(limit);
    if (first !== 'timed-out') return first.data;
    logger.debug('the link service did not answer in time: going on without a link');
    // A late answer is still handled; by then the first launch is recorded, so it stores nothing.
    void answer.then(({ data }) => data && this.handleDeepLink(data));
    return undefined;
  }

  private async readPref(key: string): Promise<string> {
    try {
      return await this.services.getPrefStr(key);
    } catch (error) {
      logger.debug(`preference ${key} unreadable: ${String(error)}`);
      return '';
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.waitTimer = undefined;
        this.endWait = undefined;
        resolve();
      };
      this.endWait = done;
      this.waitTimer = setTimeout(done, ms);
    });
  }
}
