/*
 * Renders the shared web page screen under a fixed title, with its controller taken from the
 * container.
 */
import { container } from '../../core/service-container.ts';
import { WebPageScreen } from '../shared/web-page/web-page-screen.tsx';
import { AboutController } from './controllers/about-controller.ts';

export function AboutScreen() {
  return <WebPageScreen title="About Us" controller={container.find(AboutController)} />;
}
