import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { ConnectionReportController } from './connection-report-controller.ts';

/**
 * Registers the report's controller, built when the page first asks for it. The registration goes
 * with the page, so every report builds its own controller from its own argument.
 */
export class ConnectionReportControllerBinding implements Binding {
  dependencies(): void {
    container.lazyPut(ConnectionReportController, () => new ConnectionReportController());
  }
}
