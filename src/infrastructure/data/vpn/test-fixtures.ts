// Small backend objects for the server repository's tests.
import type { JsonObject } from '../../../domain/core/json/json-value.ts';

export function serverJson(overrides: Record<string, unknown> = {}): JsonObject {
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

export function locationJson(overrides: Record<string, unknown> = {}): JsonObject {
  return { id: 4, name: 'Germany', short: 'DE', flag_url: 'https://cdn.example/flags/de.png', vpn_list: [serverJson()], ...overrides } as JsonObject;
}

export function categoryJson(overrides: Record<string, unknown> = {}): JsonObject {
  return { id: 1, name: 'Streaming', slug: 'streaming', icon_url: 'https://cdn.example/icons/tv.png', vpn_locations: [locationJson()], ...overrides } as JsonObject;
}

export function envelopeJson(data?: unknown): JsonObject {
  return { message: 'ok', error: false, statusCode: 200, optionalCode: 0, ...(data === undefined ? {} : { data }) } as JsonObject;
}
