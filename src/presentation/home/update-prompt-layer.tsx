import { useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { config, serverBaseUrl } from '../../config.ts';
import { logger } from '../../core/logger.ts';
import { DEFAULT_UPDATE_MESSAGE, type ForceUpdateRemoteDecision } from '../../infrastructure/force-update/models/force-update-remote-decision.ts';
import { CURRENT_VERSION_PATH, ForceUpdateUtils } from '../../infrastructure/force-update/utils/force-update-utils.ts';
import { UpdateWidget } from '../../infrastructure/force-update/widgets/update-widget.tsx';
import { APP_ICON } from '../../infrastructure/theme/assets/app-assets.ts';
import type { HomeController } from './controllers/home-controller.ts';
import './update-prompt-layer.css';

/**
 * The layer over the whole home page where the update prompt appears. Each build of the home page
 * asks the backend once; until a decision says to update, the layer is empty and lets every touch
 * through.
 */
export function _UpdatePromptLayer({ controller }: { controller: HomeController }) {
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
  if (!controller.isUpdateActive.value) return null;
  const answer = decision.value;
  return (
    <div class="home-update-layer" data-update-layer="">
      {answer?.success === true ? (
        <UpdateWidget
          backgroundColor="var(--color-primary, #005298)"
          appIcon={APP_ICON}
          message={answer.message ?? DEFAULT_UPDATE_MESSAGE}
          updateButton={<span class="update-face update-face--update">Update</span>}
          forceUpdate={answer.isMajor ?? false}
          skipButton={<span class="update-face update-face--skip">Skip</span>}
          appStoreId={config.appStoreId}
        />
      ) : null}
    </div>
  );
}
