/*
 * Renders the shared web page screen with the EulaController, which the binding must have
 * registered beforehand.
 */
import { container } from '../../core/service-container.ts';
import { WebPageScreen } from '../shared/web-page/web-page-screen.tsx';
import { EulaController } from './controllers/eula-controller.ts';

export function EulaScreen() {
  return <WebPageScreen title="EULA" controller={container.find(EulaController)} />;
}
