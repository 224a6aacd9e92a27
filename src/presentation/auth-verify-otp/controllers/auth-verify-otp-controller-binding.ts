/*
 * Registers a factory for the OTP controller under its class, the key by which the screen asks for
 * it.
 */
import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { AuthVerifyOtpController } from './auth-verify-otp-controller.ts';

export class AuthVerifyOtpControllerBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AuthVerifyOtpController, () => new AuthVerifyOtpController());
  }
}
