/*
 * Pairs the About screen with the binding that registers its controller, forming one route page.
 */
import type { RoutePage } from '../../core/navigator.ts';
import { AboutControllerBinding } from './controllers/about-controller-binding.ts';
import { AboutScreen } from './about-screen.tsx';

export const aboutPage: RoutePage = { screen: AboutScreen, binding: new AboutControllerBinding() };
