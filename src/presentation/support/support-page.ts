/*
 * Joins the support screen and the binding that registers its controller into one route page.
 */
import type { RoutePage } from '../../core/navigator.ts';
import { SupportControllerBinding } from './controllers/support-controller-binding.ts';
import { SupportScreen } from './support-screen.tsx';

export const supportPage: RoutePage = { screen: SupportScreen, binding: new SupportControllerBinding() };
