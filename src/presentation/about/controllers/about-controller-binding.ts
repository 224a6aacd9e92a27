import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { AboutController } from './about-controller.ts';

/** Builds the page's controller when the page first asks for it; it goes with the page. */
export class AboutControllerBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AboutController, () => new AboutController());
  }
}
