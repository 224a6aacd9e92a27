import {
  asJsonObject,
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

const isInteger = Number.isSafeInteger;
const plain = Object.prototype;

/**
 * Whether every rule of `readEveryRule` holds, as one expression over constant keys, which the
 * engine reads several times faster than keys passed to a reader. Plain reads see inherited keys
 * too, so only an object as `JSON.parse` builds it, with a prototype that holds none of the keys,
 * is taken this way; any other is read key by key. A missing optional key reads as undefined either way.
 */
function isWellFormedServer(o: unknown): boolean {
  if (typeof o !== 'object' || o === null || Object.getPrototypeOf(o) !== plain) return false;
  const m = o as Record<string, unknown>;
  return (
    // A required key inherited from the prototype would read as present.
    !('id' in plain || 'name' in plain || 'location_id' in plain || 'ip' in plain || 'config' in plain) &&
    !('ping' in plain || 'is_open_gate' in plain || 'config_url' in plain || 'categories' in plain || 'location_flag' in plain) &&
    isInteger(m.id) &&
    typeof m.name === 'string' &&
    isInteger(m.location_id) &&
    (m.location == null || typeof m.location === 'string') &&
    typeof m.ip === 'string' &&
    typeof m.config === 'string' &&
    isInteger(m.ping) &&
    isInteger(m.is_open_gate) &&
    (m.certificate_enabled == null || typeof m.certificate_enabled === 'boolean') &&
    (m.config_file == null || typeof m.config_file === 'string') &&
    typeof m.config_url === 'string' &&
    typeof m.categories === 'string' &&
    typeof m.location_flag === 'string'
  );
}
