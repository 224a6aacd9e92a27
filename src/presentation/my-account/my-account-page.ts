/*
 * Pairs the account screen with the binding that registers its controller, as one navigator page.
 */
import type { RoutePage } from '../../core/navigator.ts';
import { MyAccountControllerBinding } from './controllers/my-account-controller-binding.ts';
import { MyAccountScreen } from './my-account-screen.tsx';

export const myAccountPage: RoutePage = { screen: MyAccountScreen, binding: new MyAccountControllerBinding() };
