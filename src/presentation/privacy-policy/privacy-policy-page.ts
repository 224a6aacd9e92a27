/*
 * Joins the privacy policy screen to the binding that lazily registers its controller, as one
 * navigator page.
 */
import type { RoutePage } from '../../core/navigator.ts';
import { PrivacyPolicyControllerBinding } from './controllers/privacy-policy-controller-binding.ts';
import { PrivacyPolicyScreen } from './privacy-policy-screen.tsx';

export const privacyPolicyPage: RoutePage = { screen: PrivacyPolicyScreen, binding: new PrivacyPolicyControllerBinding() };
