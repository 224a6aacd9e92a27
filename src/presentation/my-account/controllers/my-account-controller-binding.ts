import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { MyAccountController } from './my-account-controller.ts';

/** Builds the account page's controller at once, for this visit only: each visit reads the user afresh. */
export class MyAccountControllerBinding implements Binding {
  dependencies(): void {
    container.put(MyAccountController, new MyAccountController());
  }
}
