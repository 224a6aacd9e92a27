import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { TermsAndConditionsController } from './terms-and-conditions-controller.ts';

/** Builds the page's controller when the page first asks for it; it goes with the page. */
export class TermsAndConditionsControllerBinding implements Binding {
  dependencies(): void {
    container.lazyPut(TermsAndConditionsController, () => new TermsAndConditionsController());
  }
}
