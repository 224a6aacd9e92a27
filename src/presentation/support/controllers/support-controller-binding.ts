import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { SupportRepository } from '../../../domain/support/repositories/support-repository.ts';
import { SupportController } from './support-controller.ts';

/** Builds the form's controller when the page first asks for it, afresh on every visit. */
export class SupportControllerBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SupportController, () => new SupportController(container.find(SupportRepository)));
  }
}
