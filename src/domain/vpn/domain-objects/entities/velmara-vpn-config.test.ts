/*
 * Checks how a server record is read from two JSON shapes and written back. The backend's shape
 * goes through `VelmaraVpnConfigModel.fromJson`, the stored shape through
 * `VelmaraVpnConfig.fromJson`; the two readers differ in the key of the file URL and in how they
 * treat `location` and `is_active`. Both builders start from the same sample server, so a table
 * row names just the deviation it tests. The last group joins the two paths: a record read by the
 * model is written with `toJson` and read back by the entity.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/json-read.ts';
import type { JsonObject } from '../../../core/json/json-value.ts';
import { VelmaraVpnConfigModel } from '../../../../infrastructure/data/vpn/models/velmara-vpn-config-model.ts';
import { sampleServerJson } from '../../../../test-support/sample-server.ts';
import { VelmaraVpnConfig } from './velmara-vpn-config.ts';

/** A server object as the backend's lists carry it. */
function backendServer(overrides: Record<string, unknown> = {}, drop: string[] = []): JsonObject {
  // The overrides are spread after `certificate_enabled`, so a case can replace that default too.
  // The outer spread makes a new object, which keeps the deletes below away from the one
  // `sampleServerJson` returned.
  const server: Record<string, unknown> = { ...sampleServerJson({ certificate_enabled: true, ...overrides }) };
  for (const key of drop) delete server[key];
  return server as JsonObject;
}

/** The record's own stored form. */
function storedServer(overrides: Record<string, unknown> = {}, drop: string[] = []): JsonObject {
  // Moves the URL from `config_url` to `config_file_url`. The overrides are spread last, so a row
  // can put `config_url` back to show that the entity ignores it.
  const { config_url, ...rest } = backendServer();
  const server: Record<string, unknown> = { ...rest, config_file_url: config_url, ...overrides };
  for (const key of drop) delete server[key];
  return server as JsonObject;
}

/**
 * Giving both readers the same signature lets a table row carry its reader as a column.
 */
const readEntity = (json: JsonObject) => VelmaraVpnConfig.fromJson(json);
const readModel = (json: JsonObject) => VelmaraVpnConfigModel.fromJson(json);

describe('reading a server', () => {
  // A text "1" in `is_active` counts as active for the model but not for the entity, whose check
  // accepts only the number 1 and `true`.
  it.each([
    ['"location" missing: the model reads ""', readModel, backendServer({}, ['location']), { location: '' }],
    ['"location" null: the model reads ""', readModel, backendServer({ location: null }), { location: '' }],
    ['"is_active" text "1": true for the model', readModel, backendServer({ is_active: '1' }), { isActive: true }],
    ['"is_active" 1: true for the model', readModel, backendServer({ is_active: 1 }), { isActive: true }],
    ['"is_active" 0: false for the model', readModel, backendServer({ is_active: 0 }), { isActive: false }],
    ['"is_active" missing: false for the model', readModel, backendServer({}, ['is_active']), { isActive: false }],
    ['"is_active" text "1": false for the entity', readEntity, storedServer({ is_active: '1' }), { isActive: false }],
    ['"is_active" 1: true for the entity', readEntity, storedServer({ is_active: 1 }), { isActive: true }],
    ['"certificate_enabled" missing gives false', readModel, backendServer({}, ['certificate_enabled']), { certificateEnabled: false }],
    ['"certificate_enabled" null gives false', readEntity, storedServer({ certificate_enabled: null }), { certificateEnabled: false }],
    ['"config_file" missing gives ""', readModel, backendServer(), { configFile: '' }],
    ['"config_file" kept', readModel, backendServer({ config_file: '"remote 1.2.3.4"' }), { configFile: '"remote 1.2.3.4"' }],
    ['"config_url" goes into configFileUrl', readModel, backendServer(), { configFileUrl: 'https://cdn.example/de3.ovpn' }],
    ['"config_file_url" missing gives "" for the entity', readEntity, storedServer({}, ['config_file_url']), { configFileUrl: '' }],
    ['"config_url" is not read by the entity', readEntity, storedServer({ config_url: 'x' }, ['config_file_url']), { configFileUrl: '' }],
    ['ids of 2^53 − 1 are read exactly', readModel, backendServer({ id: 2 ** 53 - 1, location_id: 2 ** 53 - 1 }), { id: 9007199254740991, locationId: 9007199254740991 }],
  ])('%s', (_case, read, json, expected) => {
    // Only the fields named in the row are compared, so a row stays valid when other sample values
    // change.
    expect(read(json)).toMatchObject(expected);
  });

  // 2^53 is the first integer above the safe range, which ends at 9007199254740991.
  // 9007199254740993 has to be put into the JSON text, because a number in code would already be
  // rounded to 9007199254740992. The replacement relies on the sample's `id` being 12; with
  // another id nothing is replaced, the record reads normally and the row fails.
  it.each([
    ['"location" missing, entity', readEntity, storedServer({}, ['location'])],
    ['"config_url" missing (only "config_file_url"), model', readModel, storedServer()],
    ['"id" as text "1"', readModel, backendServer({ id: '1' })],
    ['"id" 1.5', readEntity, storedServer({ id: 1.5 })],
    ['"id" beyond 2^53', readModel, backendServer({ id: 2 ** 53 })],
    ['"id" 9007199254740993 in the answer\'s text (2^53 + 1, which JSON reading rounds)', readModel, JSON.parse(JSON.stringify(backendServer()).replace('"id":12', '"id":9007199254740993')) as JsonObject],
    ['"location_id" null', readModel, backendServer({ location_id: null })],
    ['"ping" missing', readEntity, storedServer({}, ['ping'])],
    ['"is_open_gate" boolean', readModel, backendServer({ is_open_gate: true })],
    ['"name" number', readModel, backendServer({ name: 5 })],
    ['"ip" missing', readEntity, storedServer({}, ['ip'])],
    ['"categories" null', readModel, backendServer({ categories: null })],
    ['"location_flag" missing', readModel, backendServer({}, ['location_flag'])],
    ['"config_file" number', readModel, backendServer({ config_file: 3 })],
    ['"certificate_enabled" text', readEntity, storedServer({ certificate_enabled: 'true' })],
    ['"location" number, model', readModel, backendServer({ location: 7 })],
  ])('refuses %s', (_case, read, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });

  // `null` and arrays matter here because `typeof` calls both "object"; a reader testing only that
  // would let them through.
  it.each([null, [], 'text', 3])('refuses %j instead of an object', (json) => {
    expect(() => VelmaraVpnConfig.fromJson(json)).toThrow(JsonReadError);
    expect(() => VelmaraVpnConfigModel.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('the stored form', () => {
  it('writes every key in order with JSON types', () => {
    // `config_file` holds a JSON string literal: the quotes belong to the value, and the doubled
    // backslash leaves the two characters `\n` in it instead of a line break.
    const config = readModel(backendServer({ config_file: '"client\\nremote 203.0.113.7 1194"' }));
    const json = config.toJson();
    // `Object.keys` follows insertion order and array comparison is order-sensitive, so moving a
    // key inside `toJson` fails here.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'location_id', 'ip', 'location', 'config', 'is_active', 'ping', 'is_open_gate',
      'certificate_enabled', 'config_file', 'config_file_url', 'categories', 'location_flag',
    ]);
    expect(json).toMatchObject({ id: 12, is_active: true, certificate_enabled: true, config_file_url: 'https://cdn.example/de3.ovpn' });
  });

  // The first row stores `is_active` as `true`, the second turns 0 into `false`; both must come
  // back as the booleans written.
  it.each([
    ['active, non-ASCII texts', { location: 'Zürich — Schweiz', name: 'Łódź 東京 🚀', config_file: '"tls-auth \\u00e9"' }],
    ['inactive, no certificate, empty texts', { is_active: 0, certificate_enabled: false, location: '', categories: '' }],
  ])('survives a round trip through JSON text: %s', (_case, overrides) => {
    const original = readModel(backendServer(overrides));
    const restored = VelmaraVpnConfig.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    // Spreading both sides compares plain fields, so the class each reader returns plays no part.
    expect({ ...restored }).toEqual({ ...original });
  });
});
