/*
 * Joins the terms screen and the binding that registers its controller into one route page for the
 * navigator.
 */
import type { RoutePage } from '../../core/navigator.ts';
import { TermsAndConditionsControllerBinding } from './controllers/terms-and-conditions-controller-binding.ts';
import { TermsAndConditionsScreen } from './terms-and-conditions-screen.tsx';

export const termsAndConditionsPage: RoutePage = { screen: TermsAndConditionsScreen, binding: new TermsAndConditionsControllerBinding() };
