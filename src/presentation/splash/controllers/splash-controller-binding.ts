import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { SplashController } from './splash-controller.ts';
import { splashServices } from './splash-services.ts';

/** Registers the splash controller lazily: it is built when the screen first looks it up. */
export class SplashControllerBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SplashController, () => new SplashController(splashServices()));
  }
}
