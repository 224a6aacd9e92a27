/*
 * Joins the speed-test screen to one binding instance, made when the module loads, as a route
 * page.
 */
import type { RoutePage } from '../../core/navigator.ts';
import { SpeedTestControllerBinding } from './controllers/speed-test-controller-binding.ts';
import { SpeedTestScreen } from './speed-test-screen.tsx';

export const speedTestPage: RoutePage = { screen: SpeedTestScreen, binding: new SpeedTestControllerBinding() };
