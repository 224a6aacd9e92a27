import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { AuthLoginController } from './auth-login-controller.ts';
import { authLoginServices } from './auth-login-services.ts';

/** Registers the sign-in controller lazily: it is built when the screen first looks it up. */
export class AuthLoginControllerBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AuthLoginController, () => new AuthLoginController(authLoginServices()));
  }
}
