import { useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { config, serverBaseUrl } from '../../config.ts';
import { logger } from '../../core/logger.ts';
import { Navigator } from '../../core/navigator.ts';
import { container } from '../../core/service-container.ts';
import { DEFAULT_UPDATE_MESSAGE, type ForceUpdateRemoteDecision } from '../../infrastructure/force-update/models/force-update-remote-decision.ts';
import { CURRENT_VERSION_PATH, ForceUpdateUtils } from '../../infrastructure/force-update/utils/force-update-utils.ts';
import { UpdateWidget } from '../../infrastructure/force-update/widgets/update-widget.tsx';
import { Routes } from '../../infrastructure/navigation/routes.ts';
import { APP_ICON } from '../../infrastructure/theme/assets/app-assets.ts';
import { shownText } from '../shared/shown-text.ts';
import type { HomeController } from './controllers/home-controller.ts';
import './update-prompt-layer.css';

/**
 * The update prompt over the whole home page. Each build of the home page asks the backend once;
 * when the decision says to update, the prompt opens as a modal layer of the navigator (so the
 * page beneath takes no touch, no key and no focus) as soon as home is the top page. A major
 * update refuses the system back and Escape; a minor one closes on "Skip" (or back).
 */
export function _UpdatePromptLayer({ controller, navigator = container.find(Navigator) }: { controller: HomeController; navigator?: Navigator }) {
  const decision = useSignal<ForceUpdateRemoteDecision | undefined>(undefined);
  useEffect(() => {
    if (!controller.isUpdateActive.peek()) return;
    let live = true;
    ForceUpdateUtils.postLocalInfoForRemoteDecision(serverBaseUrl + CURRENT_VERSION_PATH).then(
      (answer) => {
        if (live) decision.value = answer;
      },
      (error: unknown) => logger.debug(`ForceUpdate check failed: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [controller]);

  const answer = decision.value;
  const wanted = controller.isUpdateActive.value && answer?.success === true;
  const homeOnTop = navigator.current?.name === Routes.HOME;
  useEffect(() => {
    if (!wanted || !homeOnTop || !answer) return;
    const major = answer.isMajor ?? false;
    let id: number | undefined;
    let open = true;
    const skip = () => {
      if (id !== undefined) navigator.closeOverlay(id);
    };
    const view = () => (
      <UpdateWidget
        backgroundColor="var(--color-primary, #005298)"
        appIcon={APP_ICON}
        message={shownText(answer.message ?? DEFAULT_UPDATE_MESSAGE)}
        updateButton={<span class="update-face update-face--update">Update</span>}
        forceUpdate={major}
        skipButton={<span class="update-face update-face--skip">Skip</span>}
        appStoreId={config.appStoreId}
        onSkipped={skip}
      />
    );
    void navigator.showOverlay({ view, kind: 'prompt', barrierDismissible: false, refusesSystemBack: major }).then(() => {
      // Skipped (by its button or the system back): this build of home shows it no more.
      if (open) decision.value = undefined;
      open = false;
    });
    id = navigator.overlays.value.at(-1)?.id;
    // Home left the top, or the page went away: the prompt goes, to come back over home.
    return () => {
      if (!open) return;
      open = false;
      if (id !== undefined) navigator.closeOverlay(id);
    };
  }, [wanted, homeOnTop, answer, navigator]);
  return null;
}
