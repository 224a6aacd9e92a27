/*
 * Shows the shared working screen under a fixed title; the controller lookup before it passes
 * nothing to the view.
 */
import { container } from '../../core/service-container.ts';
import { WorkingScreen } from '../shared/working/working-screen.tsx';
import { AuthVerifyOtpController } from './controllers/auth-verify-otp-controller.ts';

export function AuthVerifyOtpScreen() {
  container.find(AuthVerifyOtpController);
  return <WorkingScreen title="AuthVerifyOtpScreen" />;
}
