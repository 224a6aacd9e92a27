/*
 * Registers a factory for the password reset controller under its class, the key by which the
 * screen asks for it.
 */
import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { AuthResetPasswordController } from './auth-reset-password-controller.ts';

export class AuthResetPasswordControllerBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AuthResetPasswordController, () => new AuthResetPasswordController());
  }
}
