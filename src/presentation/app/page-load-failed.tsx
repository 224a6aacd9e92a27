import { container } from '../../core/service-container.ts';
import { ThemeClass } from '../../infrastructure/theme/app-theme.ts';
import { AppReload } from '../../platform/app-reload/app-reload.ts';

/**
 * Shown in place of a page whose code could not be loaded: most often a newer release has
 * replaced the files this copy of the app still asks for, and only a reload gets the new ones.
 * With a page below it, it also offers the way back.
 */
export function PageLoadFailed({ onBack }: { onBack: (() => void) | undefined }) {
  return (
    <div class="page-load-failed" role="alert">
      <h1 class={`${ThemeClass.textTitleLarge} page-load-failed__title`}>This page could not be loaded</h1>
      <p class={`${ThemeClass.textBodyLarge} page-load-failed__message`}>
        A newer version of the app may have been published. Reload the app to open the page again.
      </p>
      <button type="button" class={ThemeClass.btnRaised} onClick={() => container.find(AppReload).reload()}>
        Reload
      </button>
      {onBack ? (
        <button type="button" class={`${ThemeClass.btnRaised} ${ThemeClass.btnRaisedAccent}`} onClick={onBack}>
          Back
        </button>
      ) : null}
    </div>
  );
}
