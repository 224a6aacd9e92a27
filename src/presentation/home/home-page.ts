/*
 * Pairs the home screen with one binding instance, created when the module loads.
 */
import type { RoutePage } from '../../core/navigator.ts';
import { HomeControllerBinding } from './controllers/home-controller-binding.ts';
import { HomeScreen } from './home-screen.tsx';

export const homePage: RoutePage = { screen: HomeScreen, binding: new HomeControllerBinding() };
