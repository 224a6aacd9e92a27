import { useEffect, useRef, useState } from 'preact/hooks';
import { Navigator } from '../../core/navigator.ts';
import { container } from '../../core/service-container.ts';
import { AppAssets, assetUrl, FEEDBACK_DISLIKE, FEEDBACK_LIKE, WORLD_MAP } from '../../infrastructure/theme/assets/app-assets.ts';
import { AppTextField } from '../shared/widgets/app-text-field.tsx';
import { PageScaffold } from '../shared/widgets/page-scaffold.tsx';
import { TextFieldController } from '../shared/widgets/text-field-controller.ts';
import { ConnectionReportController } from './controllers/connection-report-controller.ts';
import { RateUsBox } from './rate-us-box.tsx';
import './connection-report-screen.css';
import { shownText } from '../shared/shown-text.ts';

/** How long the form and the thank-you view take to cross-fade (the CSS uses the same figure). */
export const FEEDBACK_CROSS_FADE_MS = 200;

/** Taps on these are the controls' own; a tap anywhere else closes the keyboard. */
const CONTROLS = 'button, a, input, textarea, select, label, [role="button"]';

export interface ReportSummary {
  location: string;
  ip: string;
  duration: string;
  dataUsed: string;
}

/** What the summary card shows; "Unknown" where the report has no server or the server lacks the value. */
export function reportSummary(controller: ConnectionReportController): ReportSummary {
  const param = controller.routeParam;
  const known = (text: string | undefined) => (text !== undefined && text.trim() !== '' ? text : 'Unknown');
  return {
    location: shownText(known(param?.vpnConfig?.location)),
    ip: shownText(known(param?.vpnConfig?.ip)),
    duration: controller.getShowTime(),
    dataUsed: param?.connectionStatus.byteIn ?? '',
  };
}

/** The report after a disconnect: what the connection was, a rating box and the feedback form. */
export function ConnectionReportScreen() {
  const controller = container.find(ConnectionReportController);
  // Computed once, when the page is built.
  const [summary] = useState(() => reportSummary(controller));
  const closeKeyboard = (event: MouseEvent) => {
    const target = event.target as Element | null;
    if (target?.closest?.(CONTROLS)) return;
    const focused = (event.currentTarget as HTMLElement).ownerDocument.activeElement;
    if (focused instanceof HTMLElement && focused !== focused.ownerDocument.body) focused.blur();
  };
  return (
    <PageScaffold title="Connection Report" onBack={() => container.find(Navigator).back()} class="connection-report" bodyClass="connection-report__body">
      <div class="connection-report__content" onClick={closeKeyboard}>
        <section class="report-summary" aria-label="Connection summary" style={{ backgroundImage: `url("${assetUrl(WORLD_MAP)}")` }}>
          <_ConnectionSumIcon icon={AppAssets.light.icons.locationFill} title={summary.location} value={summary.ip} />
          <_ConnectionSumIcon icon={AppAssets.light.icons.clockFill} title="Duration" value={summary.duration} />
          <_ConnectionSumIcon icon={AppAssets.light.icons.dataFill} title="Data Used" value={summary.dataUsed} />
        </section>
        <RateUsBox onTap={() => void controller.rateUsToPlayStore()} />
        <_FeedbackArea controller={controller} />
      </div>
    </PageScaffold>
  );
}

/** One column of the summary card: icon, title in bold, value; all in the brand blue. */
export function _ConnectionSumIcon({ icon, title, value }: { icon: string; title: string; value: string }) {
  return (
    <div class="report-sum-icon">
      <img class="report-sum-icon__icon" src={assetUrl(icon)} alt="" width={32} height={32} />
      <p class="report-sum-icon__title">{title}</p>
      <p class="report-sum-icon__value">{value}</p>
    </div>
  );
}

/** The form until the feedback is accepted, then the thank-you view; the two cross-fade. */
function _FeedbackArea({ controller }: { controller: ConnectionReportController }) {
  const submitted = controller.feedbackSubmitted.value;
  // The form stays for the length of the fade, under the thank-you view that fades in.
  const [formGone, setFormGone] = useState(submitted);
  useEffect(() => {
    if (!submitted || formGone) return;
    const timer = setTimeout(() => setFormGone(true), FEEDBACK_CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [submitted, formGone]);
  return (
    <section class="report-feedback" aria-label="Feedback">
      {formGone ? null : <_FeedbackForm controller={controller} leaving={submitted} />}
      {/* In the document from the start, so that screen readers announce the thank-you when it comes. */}
      <div role="status" aria-live="polite" class="report-feedback__status">
        {submitted ? <_FeedbackThanks controller={controller} /> : null}
      </div>
    </section>
  );
}

function _FeedbackForm({ controller, leaving }: { controller: ConnectionReportController; leaving: boolean }) {
  const [field] = useState(() => new TextFieldController(controller.feedbackMessage.value));
  const selected = controller.selectedFeedback.value;
  return (
    <div class={leaving ? 'report-feedback__form report-feedback--leaving' : 'report-feedback__form'} inert={leaving} aria-hidden={leaving}>
      <h2 class="report-feedback__heading">How was this experience?</h2>
      <p class="report-feedback__subheading">Leave us a thumbs up or thumbs down.</p>
      <div class="report-thumbs">
        <button
          type="button"
          class="report-thumb"
          aria-label="Thumbs up"
          aria-pressed={selected === 'positive'}
          onClick={() => controller.chooseFeedback('positive')}
        >
          <img class="report-thumb__image" src={assetUrl(FEEDBACK_LIKE)} alt="" style={{ width: `${selected === 'positive' ? 30 : 22}px` }} />
        </button>
        <button
          type="button"
          class="report-thumb"
          aria-label="Thumbs down"
          aria-pressed={selected === 'negative'}
          onClick={() => controller.chooseFeedback('negative')}
        >
          <img class="report-thumb__image" src={assetUrl(FEEDBACK_DISLIKE)} alt="" style={{ width: `${selected === 'negative' ? 30 : 20}px` }} />
        </button>
      </div>
      <AppTextField
        controller={field}
        hint="Leave a feedback"
        multiline
        rows={4}
        name="feedback"
        onInput={(text) => controller.setFeedbackMessage(text)}
        class="report-feedback__field"
      />
      <button type="button" class="btn-raised report-feedback__send" onClick={() => void controller.submitUserFeedback()}>
        Send Feedback
      </button>
    </div>
  );
}

function _FeedbackThanks({ controller }: { controller: ConnectionReportController }) {
  const thumb = controller.selectedFeedback.value === 'positive' ? FEEDBACK_LIKE : FEEDBACK_DISLIKE;
  const view = useRef<HTMLDivElement>(null);
  // "Send Feedback" had the focus and is gone: the focus moves to what took its place.
  useEffect(() => view.current?.focus({ preventScroll: true }), []);
  return (
    <div class="report-feedback__thanks" ref={view} tabIndex={-1}>
      <img class="report-thanks__thumb" src={assetUrl(thumb)} alt={thumb === FEEDBACK_LIKE ? 'Thumbs up' : 'Thumbs down'} />
      <p class="report-thanks__text">{shownText(controller.feedbackResponseText.value)}</p>
    </div>
  );
}
