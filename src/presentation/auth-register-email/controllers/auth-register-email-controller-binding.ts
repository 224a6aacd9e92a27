/*
 * Registers a factory for the registration controller under its class, the key by which the screen
 * looks it up.
 */
import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { AuthRegisterEmailController } from './auth-register-email-controller.ts';

export class AuthRegisterEmailControllerBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AuthRegisterEmailController, () => new AuthRegisterEmailController());
  }
}
