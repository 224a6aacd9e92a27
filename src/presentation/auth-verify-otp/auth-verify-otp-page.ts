/*
 * Joins the code verification screen to the binding that registers its controller, as one page
 * record for the navigator.
 */
import type { RoutePage } from '../../core/navigator.ts';
import { AuthVerifyOtpScreen } from './auth-verify-otp-screen.tsx';
import { AuthVerifyOtpControllerBinding } from './controllers/auth-verify-otp-controller-binding.ts';

export const authVerifyOtpPage: RoutePage = { screen: AuthVerifyOtpScreen, binding: new AuthVerifyOtpControllerBinding() };
