// Small backend objects for the server repository's tests.
import type { JsonObject } from '../../../domain/core/json/json-value.ts';
import { sampleServerJson } from '../../../test-support/sample-server.ts';

/**
 * Passed on under a shorter name so that tests take the server, location, category and envelope
 * from one place.
 */
export const serverJson = sampleServerJson;

export function locationJson(overrides: Record<string, unknown> = {}): JsonObject {
  // Overrides are spread last and win over the defaults. The cast lets tests put in deliberately
  // wrong values.
  return { id: 4, name: 'Germany', short: 'DE', flag_url: 'https://cdn.example/flags/de.png', vpn_list: [serverJson()], ...overrides } as JsonObject;
}

export function categoryJson(overrides: Record<string, unknown> = {}): JsonObject {
  return { id: 1, name: 'Streaming', slug: 'streaming', icon_url: 'https://cdn.example/icons/tv.png', vpn_locations: [locationJson()], ...overrides } as JsonObject;
}

export function envelopeJson(data?: unknown): JsonObject {
  // Without an argument the `data` key is left out entirely, whereas null is kept as a value.
  return { message: 'ok', error: false, statusCode: 200, optionalCode: 0, ...(data === undefined ? {} : { data }) } as JsonObject;
}
