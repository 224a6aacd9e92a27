/*
 * Renders the app's opening page from the state of the splash controller found in the container.
 * While that controller is loading, the lower part shows a spinner; after that it shows the
 * agreement line and the button, whose click hands control back to the controller. The page keeps
 * no state of its own.
 */
import { container } from '../../core/service-container.ts';
import { Navigator } from '../../core/navigator.ts';
import { APP_ICON_BLUE, APP_ICON_OLD, AppAssets } from '../../infrastructure/theme/assets/app-assets.ts';
import { webpImageSet, webpImgSources } from '../../infrastructure/theme/assets/image-sizes.ts';
import { Spinner } from '../shared/widgets/spinner.tsx';
import { SplashController } from './controllers/splash-controller.ts';
import { TermsConditions } from './terms-conditions.tsx';
import './splash-screen.css';

/** The first page: the header image, the app's mark and logo, then a spinner or Get Started. */
export function SplashScreen() {
  const controller = container.find(SplashController);
  const loading = controller.isLoading.value;
  // Handed down to the agreement line, which so needs no knowledge of the navigator. The navigator
  // is looked up at the click, not at render, and `void` drops the result of the push.
  const open = (route: string) => void container.find(Navigator).push(route);
  return (
    <main class="splash" style={{ backgroundImage: webpImageSet(AppAssets.light.headerBg) }}>
      <img
        class="splash__mark"
        {...webpImgSources(APP_ICON_OLD, 56)}
        alt=""
        width={56}
        height={56}
        decoding="async"
      />
      <img
        class="splash__logo"
        {...webpImgSources(APP_ICON_BLUE, 168)}
        alt="Velmara VPN"
        width={168}
        height={168}
        fetchpriority="high"
      />
      <div class="splash__space" />
      {loading ? (
        <div class="splash__progress">
          <Spinner label="Starting" />
        </div>
      ) : (
        <div class="splash__start">
          <TermsConditions text={controller.agreementText.value} open={open} />
          <button type="button" class="btn-raised splash__button" onClick={() => void controller.updateFirstAppLaunch()}>
            Get Started
          </button>
        </div>
      )}
    </main>
  );
}
