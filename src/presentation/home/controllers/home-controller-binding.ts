import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { VelmaraVpn } from '../../../domain/vpn/repositories/velmara-vpn.ts';
import { VelmaraVpnConfigsRepository } from '../../../domain/vpn/repositories/velmara-vpn-configs-repository.ts';
import { HomeController } from './home-controller.ts';

/**
 * Registers the one `HomeController` of the process, at once and for good: it owns the tunnel, so
 * it outlives the home page. Opening home again finds it in place.
 */
export class HomeControllerBinding implements Binding {
  dependencies(): void {
    if (container.isRegistered(HomeController)) return;
    const engine = container.find(VelmaraVpn);
    const configs = container.find(VelmaraVpnConfigsRepository);
    container.put(HomeController, new HomeController(engine, configs), { permanent: true });
  }
}
