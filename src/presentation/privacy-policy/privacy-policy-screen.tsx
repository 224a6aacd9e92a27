/*
 * Shows the privacy policy by handing the shared web-page screen a title and the controller from
 * the container.
 */
import { container } from '../../core/service-container.ts';
import { WebPageScreen } from '../shared/web-page/web-page-screen.tsx';
import { PrivacyPolicyController } from './controllers/privacy-policy-controller.ts';

export function PrivacyPolicyScreen() {
  return <WebPageScreen title="Privacy Policy" controller={container.find(PrivacyPolicyController)} />;
}
