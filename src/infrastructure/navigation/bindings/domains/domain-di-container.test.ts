/*
 * Checks the start-up wiring against the shared container: which keys are registered, when an
 * implementation is built and which instances are shared. Each test runs init first, which
 * registers factories only, and calls loadDeferred before building a repository whose code is
 * fetched separately. The first test walks a table of key and implementation pairs; the second
 * follows one token reader through the repositories that take it.
 */
import { beforeEach, expect, it } from 'vitest';
import { container } from '../../../../core/service-container.ts';
import { CloudMessagingTokenRepository } from '../../../../domain/cloud-messaging/cloud-messaging-token-repository.ts';
import { UserSettingsRepository } from '../../../../domain/settings/repositories/user-settings-repository.ts';
import { VelmaraVpnConfigsRepository } from '../../../../domain/vpn/repositories/velmara-vpn-configs-repository.ts';
import { VelmaraVpn } from '../../../../domain/vpn/repositories/velmara-vpn.ts';
import { VelmaraVpnUsersRepository } from '../../../../domain/vpn/repositories/velmara-vpn-users-repository.ts';
import { FirebaseCloudMessagingTokenRepository } from '../../../data/cloud-messaging/firebase-cloud-messaging-token-repository.ts';
import { UserSettinngSharedPreferenceRepository } from '../../../data/settings/repositories/user-settinng-shared-preference-repository.ts';
import { TokenLocalDatasource } from '../../../data/vpn/datasources/token-local-datasource.ts';
import { VelmaraVpnConfigsMinRestRepository } from '../../../data/vpn/repositories/velmara-vpn-configs-min-rest-repository.ts';
import { VelmaraVpnOpenVpnRepository } from '../../../data/vpn/repositories/velmara-vpn-open-vpn-repository.ts';
import { VelmaraVpnUsersMinRestRepository } from '../../../data/vpn/repositories/velmara-vpn-users-min-rest-repository.ts';
import { DomainLayerDependencyInjectionContainer } from './domain-di-container.ts';

// The container is one object shared by the tests here, so instances left by one would upset the
// other's checks on what has been built.
beforeEach(() => container.reset());

const registrations = [
  [TokenLocalDatasource, TokenLocalDatasource],
  [VelmaraVpn, VelmaraVpnOpenVpnRepository],
  [VelmaraVpnUsersRepository, VelmaraVpnUsersMinRestRepository],
  [VelmaraVpnConfigsRepository, VelmaraVpnConfigsMinRestRepository],
  [UserSettingsRepository, UserSettinngSharedPreferenceRepository],
  [CloudMessagingTokenRepository, FirebaseCloudMessagingTokenRepository],
] as const;

it('registers every repository without building one; each lookup builds its implementation, again after disposal', async () => {
  await DomainLayerDependencyInjectionContainer.init();
  // Instances are checked before the first find, since a find builds one and would turn the
  // expected false into true.
  expect(registrations.map(([key]) => [key.name, container.isRegistered(key), container.hasInstance(key)])).toEqual(
    registrations.map(([key]) => [key.name, true, false]),
  );
  // What start-up's push service uses can be found at once; the rest once its code is fetched.
  expect(container.find(CloudMessagingTokenRepository)).toBeInstanceOf(FirebaseCloudMessagingTokenRepository);
  expect(() => container.find(VelmaraVpnConfigsRepository)).toThrow('its code has not been loaded');
  await container.loadDeferred();
  for (const [key, implementation] of registrations) {
    const first = container.find(key);
    expect(first).toBeInstanceOf(implementation);
    // Deleting drops the built instance but leaves the recreatable factory registered, so the next
    // find succeeds and returns a different object from first.
    container.delete(key);
    expect(container.find(key)).not.toBe(first);
  }
});

it('lets the push-token repository be the first lookup of all; the server repository then reuses its token reader', async () => {
  await DomainLayerDependencyInjectionContainer.init();
  const pushTokens = container.find(CloudMessagingTokenRepository);
  // The reader was not looked up directly: the push-token factory finds it while building, which
  // leaves the instance in the container.
  expect(container.hasInstance(TokenLocalDatasource)).toBe(true);
  const tokens = container.find(TokenLocalDatasource);
  await container.loadDeferred();
  expect((pushTokens as unknown as { tokenLocalDatasource: TokenLocalDatasource }).tokenLocalDatasource).toBe(tokens);
  const configs = container.find(VelmaraVpnConfigsRepository);
  expect((configs as unknown as { tokens: TokenLocalDatasource }).tokens).toBe(tokens);
  // The users factory finds the token reader without passing it on, and that lookup must leave the
  // shared instance in place.
  container.find(VelmaraVpnUsersRepository);
  expect(container.find(TokenLocalDatasource)).toBe(tokens);
});
