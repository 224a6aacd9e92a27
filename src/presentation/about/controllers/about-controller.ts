/*
 * Configures the shared web page controller with the About address and this page's event name and
 * parameters.
 */
import { aboutAddress } from '../../shared/web-page/web-addresses.ts';
import { WebPageController } from '../../shared/web-page/web-page-controller.ts';

export class AboutController extends WebPageController {
  constructor() {
    super({ address: aboutAddress(), event: 'about_page', parameters: { page_tracking: 'about_us' } });
  }
}
