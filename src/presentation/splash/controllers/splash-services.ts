import { container } from '../../../core/service-container.ts';
import { Navigator } from '../../../core/navigator.ts';
import { HttpApi } from '../../../helpers/http-api.ts';
import { DynamicLinks } from '../../../platform/dynamic-links/dynamic-links.ts';
import type { SplashServices } from './splash-controller.ts';

/** The splash page's services in the running app. */
export function splashServices(): SplashServices {
  return {
    getInitialLink: () => container.find(DynamicLinks).getInitialLink(),
    onLink: (listener) => void container.find(DynamicLinks).onLink(listener),
    getPrefStr: (key) => HttpApi.getPrefStr(key),
    setPrefStr: (key, value) => HttpApi.setPrefStr(key, value),
    logEvent: (name, parameters) => HttpApi.initFirebase(name, parameters),
    // The installation report is needed once per installation: its code loads only then.
    storeDownload: () =>
      import('../../../helpers/http-requests/http-authentication.ts').then((m) => m.HttpAuthentication.storeDownload()),
    replaceWith: (route) => void container.find(Navigator).replaceWith(route),
  };
}
