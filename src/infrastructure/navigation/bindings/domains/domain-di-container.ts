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
import { SupportMinRestRepository } from '../../../data/support/repositories/support-min-rest-repository.ts';
import { UserSettinngSharedPreferenceRepository } from '../../../data/settings/repositories/user-settinng-shared-preference-repository.ts';
import { TokenLocalDatasource } from '../../../data/vpn/datasources/token-local-datasource.ts';
import { VelmaraVpnConfigsMinRestRepository } from '../../../data/vpn/repositories/velmara-vpn-configs-min-rest-repository.ts';
import { VelmaraVpnOpenVpnRepository } from '../../../data/vpn/repositories/velmara-vpn-open-vpn-repository.ts';
import { VelmaraVpnUsersMinRestRepository } from '../../../data/vpn/repositories/velmara-vpn-users-min-rest-repository.ts';

/** The start-up wiring: the platform ports, then the repositories as lazy, recreatable factories. */
export const DomainLayerDependencyInjectionContainer = {
  async init(): Promise<void> {
    const preferences = await openPreferences();
    registerPlatform(container, preferences);
    // Repositories are registered here, in order, as lazy recreatable factories; none is built yet.
    const recreatable = { recreatable: true };
    // 1 the bearer token reader
    container.lazyPut(TokenLocalDatasource, () => new TokenLocalDatasource(container.find(AuthTokenStore)), recreatable);
    // 2 the engine
    container.lazyPut(VelmaraVpn, () => new VelmaraVpnOpenVpnRepository(), recreatable);
    // 3 users
    container.lazyPut(
      VelmaraVpnUsersRepository,
      () => {
        container.find(TokenLocalDatasource);
        return new VelmaraVpnUsersMinRestRepository();
      },
      recreatable,
    );
    // 4 servers
    container.lazyPut(
      VelmaraVpnConfigsRepository,
      () => new VelmaraVpnConfigsMinRestRepository(container.find(TokenLocalDatasource)),
      recreatable,
    );
    // 5 support messages
    container.lazyPut(SupportRepository, () => new SupportMinRestRepository(container.find(TokenLocalDatasource)), recreatable);
    // 6 user settings
    container.lazyPut(UserSettingsRepository, () => new UserSettinngSharedPreferenceRepository(), recreatable);
    // 7 the push token
    container.lazyPut(
      CloudMessagingTokenRepository,
      () => new FirebaseCloudMessagingTokenRepository(container.find(TokenLocalDatasource)),
      recreatable,
    );
  },
};
