import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { EulaController } from './eula-controller.ts';

/** Builds the page's controller when the page first asks for it; it goes with the page. */
export class EulaControllerBinding implements Binding {
  dependencies(): void {
    container.lazyPut(EulaController, () => new EulaController());
  }
}
