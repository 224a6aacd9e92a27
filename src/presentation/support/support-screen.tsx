/*
 * Shows the support form and decides what a submit does. Invalid fields stop it and keep the page
 * open; valid ones start the send, and the page closes without waiting for the answer. The
 * controller comes from the container, and a layout effect keeps the page's height from shrinking
 * with its frame.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Navigator } from '../../core/navigator.ts';
import { container } from '../../core/service-container.ts';
import { AppTextField } from '../shared/widgets/app-text-field.tsx';
import { PageScaffold } from '../shared/widgets/page-scaffold.tsx';
import { Spinner } from '../shared/widgets/spinner.tsx';
import { validateAll } from '../shared/widgets/text-field-controller.ts';
import { SupportController } from './controllers/support-controller.ts';
import './support-screen.css';

export function SupportScreen() {
  const controller = container.find(SupportController);
  const root = useKeyboardProofHeight();
  const submit = () => {
    // Validation happens here only, never while typing.
    if (!validateAll(controller.fields)) return;
    // Started before going back: the call reads the three texts before its first await, so the
    // message is complete by the time the page closes.
    void controller.submitSupportToken();
    container.find(Navigator).back();
  };
  const submitting = controller.isSubmitting.value;
  return (
    <div ref={root} class="support-screen">
      <PageScaffold title="Support" class="support">
        <form
          class="support__form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new document.
            event.preventDefault();
            submit();
          }}
        >
          <AppTextField controller={controller.nameController} label="Your Name" name="name" autoComplete="name" />
          <AppTextField controller={controller.emailController} label="Your Email" name="email" type="email" autoComplete="email" inputMode="email" />
          <AppTextField controller={controller.messageController} label="Your Message" name="message" multiline rows={5} />
          <button type="submit" class="support__submit" disabled={submitting}>
            {submitting ? <Spinner size={22} strokeWidth={3} color="#fff" label="Sending" /> : 'Submit'}
          </button>
        </form>
      </PageScaffold>
    </div>
  );
}

/**
 * Keeps the page at the tallest height it has had, so an on-screen keyboard that shrinks the
 * window covers the lower part of the form instead of squeezing it.
 */
function useKeyboardProofHeight() {
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = root.current;
    const frame = element?.parentElement;
    // Where the browser has no ResizeObserver, the height is left to the stylesheet.
    if (!element || !frame || typeof ResizeObserver === 'undefined') return;
    let tallest = 0;
    const hold = () => {
      // Frame heights of 800, 500 and 860 in turn give 800, 800 and 860: a shrinking frame changes
      // nothing, a growing one is followed.
      tallest = Math.max(tallest, frame.clientHeight);
      if (tallest > 0) element.style.height = `${tallest}px`;
    };
    hold();
    const observer = new ResizeObserver(hold);
    observer.observe(frame);
    // Ends the observation when the page unmounts; the empty dependency list means the effect is
    // set up once per mount.
    return () => observer.disconnect();
  }, []);
  return root;
}
