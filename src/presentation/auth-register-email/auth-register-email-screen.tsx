/*
 * Draws the registration form over four text field controllers that belong to the page's
 * controller, so the screen keeps no state of its own. The controller comes from the container
 * while the screen renders, which means the page's binding must have run first.
 */
import { container } from '../../core/service-container.ts';
import { tr } from '../../helpers/app-translations.ts';
import { AuthField, AuthLogo } from '../auth-login/auth-form.tsx';
import { AuthRegisterEmailController } from './controllers/auth-register-email-controller.ts';

/** The registration page: the logo and a scrolling form whose button has no action. */
export function AuthRegisterEmailScreen() {
  // Looked up by class, the same key the binding registers; a render without that registration
  // would have no controller to take the fields from.
  const controller = container.find(AuthRegisterEmailController);
  return (
    <main class="auth-form auth-register-email">
      <AuthLogo />
      <div class="auth-form__fields">
        <AuthField label={tr('fullname')} hint={tr('fullname')} controller={controller.fullNameController} kind="text" icon="email" autoComplete="name" />
        <AuthField label={tr('emailaddress')} hint="Email Address" controller={controller.emailController} kind="email" icon="email" autoComplete="email" />
        <AuthField label={tr('password')} hint="Password" controller={controller.passwordController} kind="password" icon="password" autoComplete="new-password" />
        <AuthField
          label={tr('confirmpassword')}
          hint="Confirm Password"
          controller={controller.confirmPasswordController}
          kind="password"
          icon="password"
          autoComplete="new-password"
        />
      </div>
      <div class="auth-form__action">
        <button type="button" class="btn-raised auth-form__button">
          {tr('continue')}
        </button>
      </div>
    </main>
  );
}
