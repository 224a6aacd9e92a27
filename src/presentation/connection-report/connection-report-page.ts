/*
 * Joins the connection report screen to the binding for its controller, as one page record for the
 * navigator.
 */
import type { RoutePage } from '../../core/navigator.ts';
import { ConnectionReportScreen } from './connection-report-screen.tsx';
import { ConnectionReportControllerBinding } from './controllers/connection-report-controller-binding.ts';

export const connectionReportPage: RoutePage = {
  screen: ConnectionReportScreen,
  binding: new ConnectionReportControllerBinding(),
};
