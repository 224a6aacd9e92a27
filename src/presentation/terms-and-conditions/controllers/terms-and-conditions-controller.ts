/*
 * Gives the shared web page controller the terms of service address, plus the event name and
 * parameters that go with it.
 */
import { PolicyPaths, websiteAddress } from '../../shared/web-page/web-addresses.ts';
import { WebPageController } from '../../shared/web-page/web-page-controller.ts';

export class TermsAndConditionsController extends WebPageController {
  constructor() {
    super({ address: websiteAddress(PolicyPaths.termsOfService), event: 'terms_and_condition_page', parameters: { page_tracking: 'terms_and_condition' } });
  }
}
