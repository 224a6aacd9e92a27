/*
 * Pairs the EULA screen with the binding that registers the controller it looks up.
 */
import type { RoutePage } from '../../core/navigator.ts';
import { EulaControllerBinding } from './controllers/eula-controller-binding.ts';
import { EulaScreen } from './eula-screen.tsx';

export const eulaPage: RoutePage = { screen: EulaScreen, binding: new EulaControllerBinding() };
