/*
 * Draws the sign-in form from a controller's signals and passes the user's input back to it. The
 * text fields work on the controller's own field controllers, the checkbox writes its signal
 * directly, and the Google box starts the sign-in flow. While that flow reports loading, a spinner
 * takes the place of the submit button. Links to the other account pages go through the navigator.
 */
import { container } from '../../core/service-container.ts';
import { Navigator } from '../../core/navigator.ts';
import { tr } from '../../helpers/app-translations.ts';
import { assetUrl, LOGIN_GOOGLE } from '../../infrastructure/theme/assets/app-assets.ts';
import { Routes } from '../../infrastructure/navigation/routes.ts';
import { Spinner } from '../shared/widgets/spinner.tsx';
import { AuthField, AuthLogo } from './auth-form.tsx';
import { AuthLoginController } from './controllers/auth-login-controller.ts';

/** The sign-in page: the e-mail form (no action of its own), the Google box and the registration link. */
export function AuthLoginScreen() {
  // The page's binding has to run before this line, since it registers the builder that the lookup
  // relies on.
  const controller = container.find(AuthLoginController);
  // Finds the navigator at the click, so drawing the page does not need one; `void` drops the
  // promise, as nothing here waits for the next page to open.
  const push = (route: string) => void container.find(Navigator).push(route);
  // `rememberMe.value` and `isLoading.value` are read while rendering, which is what draws the
  // page again when either changes.
  return (
    <main class="auth-form auth-login">
      <h1 class="visually-hidden">{tr('sign_in')}</h1>
      <AuthLogo />
      <div class="auth-form__fields">
        <AuthField label={tr('emailaddress')} hint="Email Address" controller={controller.emailController} kind="email" icon="email" autoComplete="email" />
        <AuthField label={tr('password')} hint="Password" controller={controller.passwordController} kind="password" icon="password" autoComplete="current-password" />
      </div>
      <div class="auth-form__row">
        <label class="auth-form__remember">
          <input
            type="checkbox"
            class="checkbox"
            checked={controller.rememberMe.value}
            onChange={(e) => (controller.rememberMe.value = (e.currentTarget as HTMLInputElement).checked)}
          />
          {tr('remember')}
        </label>
        <button type="button" class="auth-form__link" onClick={() => push(Routes.AUTH_RESET_PASSWORD)}>
          {tr('forgot_password')}
        </button>
      </div>
      <div class="auth-form__action">
        {controller.isLoading.value ? (
          <Spinner label="Signing in" />
        ) : (
          // The e-mail sign-in is not served: the button does nothing.
          <button type="button" class="btn-raised auth-form__button">
            {tr('sign_in')}
          </button>
        )}
      </div>
      <p class="auth-form__or">{tr('or')}</p>
      <button type="button" class="auth-form__google" onClick={() => void controller.signInWithGoogle()}>
        <img src={assetUrl(LOGIN_GOOGLE)} alt="" width={24} height={24} />
        Google
      </button>
      <button type="button" class="auth-form__link auth-form__register" onClick={() => push(Routes.AUTH_REGISTER_EMAIL)}>
        Dont have an account? Register with Email
      </button>
    </main>
  );
}
