import {
  asJsonObject,
  jsonTextForm,
  readAny,
  readInt,
  readOptionalBoolean,
  readOptionalString,
  readString,
} from '../../../../domain/core/json/json-read.ts';
import { VelmaraVpnConfig } from '../../../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';

/** A server as the backend sends it: the connect answer's entity and each element of the server lists. */
export class VelmaraVpnConfigModel extends VelmaraVpnConfig {
  /** Throws a `JsonReadError` when a required key is missing, null or mistyped. */
  static override fromJson(json: unknown): VelmaraVpnConfigModel {
    const map = asJsonObject(json, 'a server');
    return new VelmaraVpnConfigModel({
      id: readInt(map, 'id'),
      name: readString(map, 'name'),
      locationId: readInt(map, 'location_id'),
      location: readOptionalString(map, 'location') ?? '',
      ip: readString(map, 'ip'),
      config: readString(map, 'config'),
      // The backend sends the flag as 1 or "1".
      isActive: jsonTextForm(readAny(map, 'is_active')) === '1',
      ping: readInt(map, 'ping'),
      isOpenGate: readInt(map, 'is_open_gate'),
      certificateEnabled: readOptionalBoolean(map, 'certificate_enabled') ?? false,
      configFile: readOptionalString(map, 'config_file') ?? '',
      configFileUrl: readString(map, 'config_url'),
      categories: readString(map, 'categories'),
      locationFlag: readString(map, 'location_flag'),
    });
  }
}
