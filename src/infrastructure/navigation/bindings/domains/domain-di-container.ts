import { container } from '../../../../core/service-container.ts';
import { openPreferences, registerPlatform } from '../../../../platform/index.ts';

/** The start-up wiring: the platform ports, then the repositories as lazy, recreatable factories. */
export const DomainLayerDependencyInjectionContainer = {
  async init(): Promise<void> {
    const preferences = await openPreferences();
    registerPlatform(container, preferences);
    // Repositories are registered here, in order, as lazy recreatable factories; none is built yet.
  },
};
