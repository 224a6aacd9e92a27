import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { SpeedTestEngine } from '../../../platform/speed-test-engine/speed-test-engine.ts';
import { SpeedTestController } from './speed-test-controller.ts';

/**
 * Registers the one `SpeedTestController` of the process, at once and for good, so that a test
 * keeps running when the page is left and every later visit shows the same samples.
 */
export class SpeedTestControllerBinding implements Binding {
  dependencies(): void {
    if (container.isRegistered(SpeedTestController)) return;
    container.put(SpeedTestController, new SpeedTestController(container.find(SpeedTestEngine)), { permanent: true });
  }
}
