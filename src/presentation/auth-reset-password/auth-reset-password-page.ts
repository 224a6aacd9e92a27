/*
 * Joins the password reset screen to the binding that registers its controller, as one page record
 * for the navigator.
 */
import type { RoutePage } from '../../core/navigator.ts';
import { AuthResetPasswordScreen } from './auth-reset-password-screen.tsx';
import { AuthResetPasswordControllerBinding } from './controllers/auth-reset-password-controller-binding.ts';

export const authResetPasswordPage: RoutePage = { screen: AuthResetPasswordScreen, binding: new AuthResetPasswordControllerBinding() };
