/*
 * Shows the shared web page screen under the terms title, driven by the controller the container
 * holds for it.
 */
import { container } from '../../core/service-container.ts';
import { WebPageScreen } from '../shared/web-page/web-page-screen.tsx';
import { TermsAndConditionsController } from './controllers/terms-and-conditions-controller.ts';

export function TermsAndConditionsScreen() {
  return <WebPageScreen title="Terms And Conditions" controller={container.find(TermsAndConditionsController)} />;
}
