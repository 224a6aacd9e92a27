import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { ConnectionReportController } from './connection-report-controller.ts';

/** Builds the report's controller when the page first asks for it, afresh for every report. */
export class ConnectionReportControllerBinding implements Binding {
  dependencies(): void {
    container.lazyPut(ConnectionReportController, () => new ConnectionReportController(), { recreatable: true });
  }
}
