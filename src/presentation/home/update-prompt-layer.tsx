import type { HomeController } from './controllers/home-controller.ts';

/**
 * The layer over the home page where the update prompt appears. The version check itself is not
 * in the app yet, so while `isUpdateActive` holds the layer stays empty.
 */
export function _UpdatePromptLayer({ controller }: { controller: HomeController }) {
  if (!controller.isUpdateActive.value) return null;
  return <div class="home-update-layer" data-update-layer="" />;
}
