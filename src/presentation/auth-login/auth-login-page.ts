/*
 * Pairs the sign-in screen with the binding that registers its controller, forming one route page.
 */
import type { RoutePage } from '../../core/navigator.ts';
import { AuthLoginScreen } from './auth-login-screen.tsx';
import { AuthLoginControllerBinding } from './controllers/auth-login-controller-binding.ts';

export const authLoginPage: RoutePage = { screen: AuthLoginScreen, binding: new AuthLoginControllerBinding() };
