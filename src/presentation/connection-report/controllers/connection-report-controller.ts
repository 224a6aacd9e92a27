import { config } from '../../../config.ts';
import { parseLocalDateTime } from '../../../core/date-time.ts';
import { logger } from '../../../core/logger.ts';
import { observable, type Observable } from '../../../core/observable.ts';
import { ScreenController } from '../../../core/screen-controller.ts';
import { container } from '../../../core/service-container.ts';
import { parseJsonObject } from '../../../domain/core/json/json-read.ts';
import { HttpApi } from '../../../helpers/http-api.ts';
import { HttpAuthentication } from '../../../helpers/http-requests/http-authentication.ts';
import { PreparedRoutes } from '../../../infrastructure/navigation/prepared-routes.ts';
import type { ConnectionReportRouteParam } from '../../../infrastructure/navigation/route-parameters/connection-report-route-param.ts';
import { playStorePageAddress, StoreLauncher } from '../../../platform/store-launcher/store-launcher.ts';
import { AppSnackBars } from '../../shared/snackbars/app-snack-bars.ts';
import { ReportData } from '../models/report-data.ts';

/** "" while nothing is chosen. */
export type FeedbackChoice = '' | 'positive' | 'negative';

/** When the hint shows the thumbs-down, and when it ends, after it starts. */
export const HINT_NEGATIVE_AFTER_MS = 500;
export const HINT_END_AFTER_MS = 1000;

const WHITE = '#ffffff';
const MS_PER_SECOND = 1000;

/**
 * The report of a connection that just ended: its summary, the thumbs-up / thumbs-down form and
 * what the backend answered to it, and the way to the app's store page.
 */
export class ConnectionReportController extends ScreenController {
  /** The finished connection; undefined when the page was opened without one. */
  readonly routeParam: ConnectionReportRouteParam | undefined;
  readonly selectedFeedback: Observable<FeedbackChoice> = observable<FeedbackChoice>('');
  readonly feedbackMessage: Observable<string> = observable('');
  readonly feedbackResponseText: Observable<string> = observable('Thank you');
  readonly feedbackSubmitted: Observable<boolean> = observable(false);

  /** Counts hints; a hint's later steps run only while it is still the latest and no thumb was tapped. */
  private hintRun = 0;
  private hinting = false;

  constructor() {
    super();
    this.routeParam = PreparedRoutes.arguments.connectionReport;
    if (!this.routeParam) logger.debug('ConnectionReport: opened without a finished connection');
  }

  override onInit(): void {
    super.onInit();
    HttpApi.initFirebase('connection_report_page', { page_tracking: 'connection_report' });
  }

  get getSelectedFeedback(): FeedbackChoice {
    return this.selectedFeedback.value;
  }

  get getFeedbackResponseText(): string {
    return this.feedbackResponseText.value;
  }

  get isFeedbackSubmitted(): boolean {
    return this.feedbackSubmitted.value;
  }

  /** A tap on a thumb: the user's choice, which also ends a running hint. */
  chooseFeedback(choice: 'positive' | 'negative'): void {
    this.endHint();
    this.selectedFeedback.value = choice;
  }

  /** Every change of the comment field. */
  setFeedbackMessage(text: string): void {
    this.feedbackMessage.value = text;
  }

  /**
   * The connection's length as hh:mm:ss from its start to its end; hours count on past a day
   * (25:00:03). "~" when either time is missing or not a date-time (the engine's "00:00:00" while it
   * had no start), or when the end lies before the start.
   */
  getShowTime(): string {
    const status = this.routeParam?.connectionStatus;
    const start = parseLocalDateTime(status?.startTime ?? '');
    const end = parseLocalDateTime(status?.disconnectedAt ?? '');
    if (!start || !end) return '~';
    const milliseconds = end.getTime() - start.getTime();
    if (!Number.isFinite(milliseconds) || milliseconds < 0) return '~';
    const totalSeconds = Math.trunc(milliseconds / MS_PER_SECOND);
    const totalMinutes = Math.trunc(totalSeconds / 60);
    const hours = Math.trunc(totalMinutes / 60);
    const minutes = totalMinutes - 60 * hours;
    const seconds = totalSeconds - 60 * totalMinutes;
    return [hours, minutes, seconds].map((n) => this.isTimeSingChar(String(n))).join(':');
  }

  /** "0" before a one-character text ("5" → "05"); any other text as it is. */
  isTimeSingChar(text: string): string {
    return text.length === 1 ? `0${text}` : text;
  }

  /**
   * Sends the chosen thumb and the comment. Without a choice it asks for one and plays the hint
   * instead; a refused or failed send says so and leaves the form as it was, to be sent again.
   */
  async submitUserFeedback(): Promise<void> {
    // While the hint runs, the enlarged thumb is the hint's, not the user's choice.
    const feedback = this.hinting ? '' : this.selectedFeedback.value;
    if (feedback === '') {
      AppSnackBars.show('Enjoying our service?', 'Please select a feedback type', { textColor: WHITE });
      this.startDelayedFeedback();
      return;
    }
    const message = this.feedbackMessage.value;
    const deviceId = await HttpAuthentication.getDeviceId();
    const body = { device_id: deviceId, os: 'android', message, feedback };
    logger.debug(`FeedbackBody: ${JSON.stringify(body)}`);
    const answer = await HttpApi.post('/client/feedback', body, true);
    logger.debug(`FeedbackResponse: ${answer.data}`);
    if (answer.error) {
      this.showSendFailed();
      return;
    }
    let info: string | undefined;
    try {
      info = ReportData.fromJson(parseJsonObject(answer.data, 'the feedback answer')).info;
    } catch (error) {
      // A failed request (a 500 without a JSON body, a dropped connection) ends here too.
      logger.debug(`Feedback answer unreadable: ${(error as Error).message}`);
      this.showSendFailed();
      return;
    }
    if (info === undefined) {
      logger.debug('Feedback answer unreadable: it has no "info" text');
      this.showSendFailed();
      return;
    }
    this.feedbackResponseText.value = info;
    this.feedbackSubmitted.value = true;
  }

  /**
   * Shows the two choices one after the other: thumbs-up at once, thumbs-down after half a second,
   * neither after a second. Nothing cancels the timers; a tapped thumb just makes them do nothing.
   */
  startDelayedFeedback(): void {
    const run = ++this.hintRun;
    const step = (choice: FeedbackChoice, last = false) => {
      if (run !== this.hintRun) return;
      this.selectedFeedback.value = choice;
      if (last) this.hinting = false;
    };
    this.hinting = true;
    step('positive');
    setTimeout(() => step('negative'), HINT_NEGATIVE_AFTER_MS);
    setTimeout(() => step('', true), HINT_END_AFTER_MS);
  }

  /** Opens the app's page in the store. When it cannot be opened, only the debug log hears of it. */
  async rateUsToPlayStore(): Promise<void> {
    const address = playStorePageAddress(config.applicationId);
    try {
      const launcher = container.find(StoreLauncher);
      if ((await launcher.canLaunch(address)) && (await launcher.launch(address))) return;
      logger.debug(`Could not launch ${address}`);
    } catch (error) {
      logger.debug(`Could not launch ${address}: ${String(error)}`);
    }
  }

  /** The form stays as it is, to be sent again. */
  private showSendFailed(): void {
    AppSnackBars.show('Something went wrong', 'Try again later', { textColor: WHITE });
  }

  private endHint(): void {
    this.hintRun++;
    this.hinting = false;
  }
}
