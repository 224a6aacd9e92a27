/*
 * Gives the shared web-page controller the privacy policy's address, event name and event
 * parameters; it adds no further behaviour.
 */
import { PolicyPaths, websiteAddress } from '../../shared/web-page/web-addresses.ts';
import { WebPageController } from '../../shared/web-page/web-page-controller.ts';

export class PrivacyPolicyController extends WebPageController {
  constructor() {
    super({ address: websiteAddress(PolicyPaths.privacyPolicy), event: 'privacy_policy_page', parameters: { page_tracking: 'privacy_policy' } });
  }
}
