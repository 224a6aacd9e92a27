// The sample server the tests share ("Frankfurt #3" in Germany), as the app's record and in the
// backend's JSON form. Tests override only the fields their case is about.
import type { JsonObject } from '../domain/core/json/json-value.ts';
import { VelmaraVpnConfig, type VelmaraVpnConfigFields } from '../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';

export function sampleServer(overrides: Partial<VelmaraVpnConfigFields> = {}): VelmaraVpnConfig {
  return new VelmaraVpnConfig({
    id: 12,
    name: 'Frankfurt #3',
    locationId: 4,
    location: 'Germany',
    ip: '203.0.113.7',
    config: 'udp',
    isActive: true,
    ping: 40,
    isOpenGate: 0,
    certificateEnabled: false,
    configFile: '',
    configFileUrl: 'https://cdn.example/de3.ovpn',
    categories: 'Streaming',
    locationFlag: 'https://cdn.example/flags/de.png',
    ...overrides,
  });
}

/** The same server as the backend's lists carry it. */
export function sampleServerJson(overrides: Record<string, unknown> = {}): JsonObject {
  return {
    id: 12,
    name: 'Frankfurt #3',
    location_id: 4,
    location: 'Germany',
    ip: '203.0.113.7',
    config: 'udp',
    is_active: 1,
    ping: 40,
    is_open_gate: 0,
    certificate_enabled: false,
    config_url: 'https://cdn.example/de3.ovpn',
    categories: 'Streaming',
    location_flag: 'https://cdn.example/flags/de.png',
    ...overrides,
  } as JsonObject;
}
