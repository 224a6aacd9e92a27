/*
 * Builds the object through which the sign-in controller reaches the rest of the app, so that the
 * controller itself needs no container. The two sign-in services are looked up as the object is
 * built, the navigator only when a route is replaced.
 */
import { container } from '../../../core/service-container.ts';
import { Navigator } from '../../../core/navigator.ts';
import { getDeviceIdIpOs } from '../../../helpers/device-id-ip-os.ts';
import { HttpAuthentication } from '../../../helpers/http-requests/http-authentication.ts';
import { FirebaseAuth } from '../../../platform/firebase-auth/firebase-auth.ts';
import { forgetDevelopmentStartRoute } from '../../../platform/index.ts';
import { GoogleSignIn } from '../../../platform/google-sign-in/google-sign-in.ts';
import { AppSnackBars } from '../../shared/snackbars/app-snack-bars.ts';
import type { AuthLoginServices } from './auth-login-controller.ts';

/** The sign-in page's services in the running app. */
export function authLoginServices(): AuthLoginServices {
  return {
    googleSignIn: container.find(GoogleSignIn),
    firebaseAuth: container.find(FirebaseAuth),
    getDeviceIdIpOs,
    userLoginCreateOrParseFirebase: (deviceId, ip, os, idToken) =>
      HttpAuthentication.userLoginCreateOrParseFirebase(deviceId, ip, os, idToken),
    replaceWith: (route) => {
      // A reload after signing in starts the app, not the sign-in page again.
      forgetDevelopmentStartRoute();
      // The interface promises no result here, so the navigation is started and its outcome is not
      // passed back to the controller.
      void container.find(Navigator).replaceWith(route);
    },
    showSnackbar: (title, message) => AppSnackBars.normalSnackBar(title, message),
  };
}
