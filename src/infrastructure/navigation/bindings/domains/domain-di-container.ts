import { container } from '../../../../core/service-container.ts';
import { CloudMessagingTokenRepository } from '../../../../domain/cloud-messaging/cloud-messaging-token-repository.ts';
import { SupportRepository } from '../../../../domain/support/repositories/support-repository.ts';
import { UserSettingsRepository } from '../../../../domain/settings/repositories/user-settings-repository.ts';
import { VelmaraVpnConfigsRepository } from '../../../../domain/vpn/repositories/velmara-vpn-configs-repository.ts';
import { VelmaraVpn } from '../../../../domain/vpn/repositories/velmara-vpn.ts';
import { VelmaraVpnUsersRepository } from '../../../../domain/vpn/repositories/velmara-vpn-users-repository.ts';
import { AuthTokenStore } from '../../../../platform/auth-token-store/auth-token-store.ts';
import { openPreferences, registerPlatform } from '../../../../platform/index.ts';
import { FirebaseCloudMessagingTokenRepository } from '../../../data/cloud-messaging/firebase-cloud-messaging-token-repository.ts';
import { TokenLocalDatasource } from '../../../data/vpn/datasources/token-local-datasource.ts';

/** The repositories that start-up and the first page do not use, fetched apart from the first script. */
const deferredRepositories = () => import('./deferred-repositories.ts');

/**
 * The start-up wiring: the platform ports, then the repositories as lazy, recreatable factories.
 * The bearer token reader and the push-token repository, which start-up's push service uses, are
 * in the first script; the others' code is deferred, and the pages after the first fetch it with
 * their own code (see `main`).
 */
export const DomainLayerDependencyInjectionContainer = {
  async init(): Promise<void> {
    const preferences = await openPreferences();
    registerPlatform(container, preferences);
    // Repositories are registered here, in order, as lazy recreatable factories; none is built yet.
    const recreatable = { recreatable: true };
    // 1 the bearer token reader
    container.lazyPut(TokenLocalDatasource, () => new TokenLocalDatasource(container.find(AuthTokenStore)), recreatable);
    // 2 the engine
    container.lazyPutDeferred(VelmaraVpn, deferredRepositories, (m) => new m.VelmaraVpnOpenVpnRepository(), recreatable);
    // 3 users
    container.lazyPutDeferred(
      VelmaraVpnUsersRepository,
      deferredRepositories,
      (m) => {
        container.find(TokenLocalDatasource);
        return new m.VelmaraVpnUsersMinRestRepository();
      },
      recreatable,
    );
    // 4 servers
    container.lazyPutDeferred(
      VelmaraVpnConfigsRepository,
      deferredRepositories,
      (m) => new m.VelmaraVpnConfigsMinRestRepository(container.find(TokenLocalDatasource)),
      recreatable,
    );
    // 5 support messages
    container.lazyPutDeferred(
      SupportRepository,
      deferredRepositories,
      (m) => new m.SupportMinRestRepository(container.find(TokenLocalDatasource)),
      recreatable,
    );
    // 6 user settings
    container.lazyPutDeferred(UserSettingsRepository, deferredRepositories, (m) => new m.UserSettinngSharedPreferenceRepository(), recreatable);
    // 7 the push token
    container.lazyPut(
      CloudMessagingTokenRepository,
      () => new FirebaseCloudMessagingTokenRepository(container.find(TokenLocalDatasource)),
      recreatable,
    );
  },
};
