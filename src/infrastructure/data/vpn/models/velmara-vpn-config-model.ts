import {
  asJsonObject,
  isJsonObject,
  jsonTextForm,
  readAny,
  readInt,
  readOptionalBoolean,
  readOptionalString,
  readString,
} from '../../../../domain/core/json/json-read.ts';
import type { JsonObject } from '../../../../domain/core/json/json-value.ts';
import { VelmaraVpnConfig } from '../../../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';

/** A server as the backend sends it: the connect answer's entity and each element of the server lists. */
export class VelmaraVpnConfigModel extends VelmaraVpnConfig {
  /**
   * Checks a server object by the rules of `fromJson` without building anything; throws the same
   * `JsonReadError` that `fromJson` would. A list of thousands is checked on arrival: a well-formed
   * server passes with one plain test of its keys, and only a faulty one is read key by key for the
   * error naming its first broken rule.
   */
  static check(json: unknown): void {
    if (!isWellFormedServer(json)) readEveryRule(json);
  }

  /** Throws a `JsonReadError` when a required key is missing, null or mistyped. */
  static override fromJson(json: unknown): VelmaraVpnConfigModel {
    const map = readEveryRule(json);
    return new VelmaraVpnConfigModel({
      id: map['id'] as number,
      name: map['name'] as string,
      locationId: map['location_id'] as number,
      location: readOptionalString(map, 'location') ?? '',
      ip: map['ip'] as string,
      config: map['config'] as string,
      // The backend sends the flag as 1 or "1".
      isActive: jsonTextForm(readAny(map, 'is_active')) === '1',
      ping: map['ping'] as number,
      isOpenGate: map['is_open_gate'] as number,
      certificateEnabled: readOptionalBoolean(map, 'certificate_enabled') ?? false,
      configFile: readOptionalString(map, 'config_file') ?? '',
      configFileUrl: map['config_url'] as string,
      categories: map['categories'] as string,
      locationFlag: map['location_flag'] as string,
    });
  }
}

/** Every reading rule of a server in reading order; the first broken one throws. */
function readEveryRule(json: unknown): JsonObject {
  const map = asJsonObject(json, 'a server');
  readInt(map, 'id');
  readString(map, 'name');
  readInt(map, 'location_id');
  readOptionalString(map, 'location');
  readString(map, 'ip');
  readString(map, 'config');
  readInt(map, 'ping');
  readInt(map, 'is_open_gate');
  readOptionalBoolean(map, 'certificate_enabled');
  readOptionalString(map, 'config_file');
  readString(map, 'config_url');
  readString(map, 'categories');
  readString(map, 'location_flag');
  return map;
}

const own = Object.hasOwn;
const isInteger = Number.isSafeInteger;

/**
 * Whether every rule of `readEveryRule` holds, as one expression over constant keys (which the engine
 * reads far faster than the readers' keys passed as arguments). Own keys only, as the readers take them.
 */
function isWellFormedServer(o: unknown): boolean {
  if (!isJsonObject(o)) return false;
  const m = o as Record<string, unknown>;
  return (
    own(m, 'id') && isInteger(m.id) &&
    own(m, 'name') && typeof m.name === 'string' &&
    own(m, 'location_id') && isInteger(m.location_id) &&
    (!own(m, 'location') || m.location == null || typeof m.location === 'string') &&
    own(m, 'ip') && typeof m.ip === 'string' &&
    own(m, 'config') && typeof m.config === 'string' &&
    own(m, 'ping') && isInteger(m.ping) &&
    own(m, 'is_open_gate') && isInteger(m.is_open_gate) &&
    (!own(m, 'certificate_enabled') || m.certificate_enabled == null || typeof m.certificate_enabled === 'boolean') &&
    (!own(m, 'config_file') || m.config_file == null || typeof m.config_file === 'string') &&
    own(m, 'config_url') && typeof m.config_url === 'string' &&
    own(m, 'categories') && typeof m.categories === 'string' &&
    own(m, 'location_flag') && typeof m.location_flag === 'string'
  );
}
