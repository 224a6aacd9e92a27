// Fakes for the catalogue's tests: servers, and a repository whose answers a test scripts.
import { ErrorOr } from '../../../core/error-or.ts';
import type { Failure } from '../../../domain/core/value-objects/failure.ts';
import { VelmaraVpnConfig, type VelmaraVpnConfigFields } from '../../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import { VpnConfigCategory } from '../../../domain/vpn/domain-objects/entities/vpn-config-category.ts';
import { VelmaraVpnConfigsRepository } from '../../../domain/vpn/repositories/velmara-vpn-configs-repository.ts';
import { sampleServer } from '../../../test-support/sample-server.ts';

/** A second server in Germany, the one the catalogue's tests list. */
export function vpnServer(overrides: Partial<VelmaraVpnConfigFields> = {}): VelmaraVpnConfig {
  return sampleServer({
    id: 11,
    name: 'Frankfurt 1',
    locationId: 3,
    ip: '10.0.0.11',
    ping: 250,
    certificateEnabled: true,
    configFileUrl: '',
    locationFlag: 'https://flags.example/de.png',
    ...overrides,
  });
}

export type Answer<V> = ErrorOr<Failure, V>;

/** A repository whose answers the test scripts; an answer can be held back until released. */
export class FakeRepository extends VelmaraVpnConfigsRepository {
  listCalls = 0;
  categoryCalls = 0;
  listAnswer: Answer<readonly VelmaraVpnConfig[]> = ErrorOr.value([vpnServer()]);
  categoryAnswer: Answer<readonly VpnConfigCategory[]> = ErrorOr.value([new VpnConfigCategory('Gaming', 'icon.png', [])]);
  private gate: Promise<void> | undefined;
  private open: (() => void) | undefined;

  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  release(): void {
    this.open?.();
    this.gate = undefined;
  }

  async getVpnConfigConnectionString(): Promise<Answer<VelmaraVpnConfig>> {
    throw new Error('not used by the catalogue');
  }
  async getVpnConfigsByCategories(): Promise<Answer<readonly VpnConfigCategory[]>> {
    this.categoryCalls++;
    await this.gate;
    return this.categoryAnswer;
  }
  async getAllVpnConfigList(): Promise<Answer<readonly VelmaraVpnConfig[]>> {
    this.listCalls++;
    await this.gate;
    return this.listAnswer;
  }
}

