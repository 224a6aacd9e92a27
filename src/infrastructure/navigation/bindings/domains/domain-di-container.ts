import { container } from '../../../../core/service-container.ts';
import { VelmaraVpn } from '../../../../domain/vpn/repositories/velmara-vpn.ts';
import { openPreferences, registerPlatform } from '../../../../platform/index.ts';
import { VelmaraVpnOpenVpnRepository } from '../../../data/vpn/repositories/velmara-vpn-open-vpn-repository.ts';

/** The start-up wiring: the platform ports, then the repositories as lazy, recreatable factories. */
export const DomainLayerDependencyInjectionContainer = {
  async init(): Promise<void> {
    const preferences = await openPreferences();
    registerPlatform(container, preferences);
    // Repositories are registered here, in order, as lazy recreatable factories; none is built yet.
    container.lazyPut(VelmaraVpn, () => new VelmaraVpnOpenVpnRepository(), { recreatable: true });
  },
};
