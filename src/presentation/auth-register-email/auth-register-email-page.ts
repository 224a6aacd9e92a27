/*
 * Joins the registration screen to the binding that registers its controller, as one page record
 * for the navigator.
 */
import type { RoutePage } from '../../core/navigator.ts';
import { AuthRegisterEmailScreen } from './auth-register-email-screen.tsx';
import { AuthRegisterEmailControllerBinding } from './controllers/auth-register-email-controller-binding.ts';

export const authRegisterEmailPage: RoutePage = { screen: AuthRegisterEmailScreen, binding: new AuthRegisterEmailControllerBinding() };
