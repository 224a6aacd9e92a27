/*
 * Joins the splash screen to the binding that lazily registers its controller, as one route page.
 */
import type { RoutePage } from '../../core/navigator.ts';
import { SplashControllerBinding } from './controllers/splash-controller-binding.ts';
import { SplashScreen } from './splash-screen.tsx';

export const splashPage: RoutePage = { screen: SplashScreen, binding: new SplashControllerBinding() };
