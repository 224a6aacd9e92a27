import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { PrivacyPolicyController } from './privacy-policy-controller.ts';

/** Builds the page's controller when the page first asks for it; it goes with the page. */
export class PrivacyPolicyControllerBinding implements Binding {
  dependencies(): void {
    container.lazyPut(PrivacyPolicyController, () => new PrivacyPolicyController());
  }
}
