/*
 * Points the shared web page controller at the EULA address and gives it the page's event
 * parameters.
 */
import { PolicyPaths, websiteAddress } from '../../shared/web-page/web-addresses.ts';
import { WebPageController } from '../../shared/web-page/web-page-controller.ts';

export class EulaController extends WebPageController {
  constructor() {
    super({ address: websiteAddress(PolicyPaths.eula), event: 'eula', parameters: { page_tracking: 'eula' } });
  }
}
