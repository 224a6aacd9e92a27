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
   * `JsonReadError` that `fromJson` would.
   */
  static check(json: unknown): void {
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
  }

  /** Throws a `JsonReadError` when a required key is missing, null or mistyped. */
  static override fromJson(json: unknown): VelmaraVpnConfigModel {
    VelmaraVpnConfigModel.check(json);
    const map = json as JsonObject;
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
