import type { Binding } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { VelmaraVpnConfigsRepository } from '../../../domain/vpn/repositories/velmara-vpn-configs-repository.ts';
import { SelectVpnController } from './select-vpn-controller.ts';

/** Builds the catalogue's controller when the page first asks for it, afresh on every visit. */
export class SelectVpnControllerBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SelectVpnController, () => new SelectVpnController(container.find(VelmaraVpnConfigsRepository)), {
      recreatable: true,
    });
  }
}
