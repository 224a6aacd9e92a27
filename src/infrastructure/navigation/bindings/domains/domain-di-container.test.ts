import { beforeEach, expect, it } from 'vitest';
import { container } from '../../../../core/service-container.ts';
import { UserSettingsRepository } from '../../../../domain/settings/repositories/user-settings-repository.ts';
import { VelmaraVpnConfigsRepository } from '../../../../domain/vpn/repositories/velmara-vpn-configs-repository.ts';
import { VelmaraVpnUsersRepository } from '../../../../domain/vpn/repositories/velmara-vpn-users-repository.ts';
import { TokenLocalDatasource } from '../../../data/vpn/datasources/token-local-datasource.ts';
import { VelmaraVpnConfigsMinRestRepository } from '../../../data/vpn/repositories/velmara-vpn-configs-min-rest-repository.ts';
import { DomainLayerDependencyInjectionContainer } from './domain-di-container.ts';

beforeEach(() => container.reset());

it('registers the repositories without building any; a first lookup builds one over the shared token reader', async () => {
  await DomainLayerDependencyInjectionContainer.init();
  const keys = [TokenLocalDatasource, VelmaraVpnUsersRepository, VelmaraVpnConfigsRepository, UserSettingsRepository];
  expect(keys.map((key) => [container.isRegistered(key), container.hasInstance(key)])).toEqual(keys.map(() => [true, false]));

  container.find(VelmaraVpnUsersRepository);
  const tokens = container.find(TokenLocalDatasource);
  const configs = container.find(VelmaraVpnConfigsRepository);
  expect(configs).toBeInstanceOf(VelmaraVpnConfigsMinRestRepository);
  expect((configs as unknown as { tokens: TokenLocalDatasource }).tokens).toBe(tokens);

  container.delete(VelmaraVpnConfigsRepository);
  expect(container.find(VelmaraVpnConfigsRepository)).not.toBe(configs);
});
