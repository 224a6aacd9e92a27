import { h } from 'preact';
import type { RoutePage } from '../../core/navigator.ts';
import { SpeedTestControllerBinding } from './controllers/speed-test-controller-binding.ts';
import { SpeedTestScreen } from './speed-test-screen.tsx';

export const speedTestPage: RoutePage = { screen: () => h(SpeedTestScreen, {}), binding: new SpeedTestControllerBinding() };
