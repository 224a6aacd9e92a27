/*
 * Shows the shared working screen under a fixed title, after a controller lookup whose result it
 * does not need.
 */
import { container } from '../../core/service-container.ts';
import { WorkingScreen } from '../shared/working/working-screen.tsx';
import { AuthResetPasswordController } from './controllers/auth-reset-password-controller.ts';

export function AuthResetPasswordScreen() {
  container.find(AuthResetPasswordController);
  return <WorkingScreen title="AuthResetPasswordScreen" />;
}
