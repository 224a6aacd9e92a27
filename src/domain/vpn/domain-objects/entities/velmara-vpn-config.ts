import {
  asJsonObject,
  readAny,
  readInt,
  readOptionalBoolean,
  readOptionalString,
  readString,
} from '../../../core/json/json-read.ts';
import type { JsonObject } from '../../../core/json/json-value.ts';

/** Every field of a server record, for building one. */
export interface VelmaraVpnConfigFields {
  id: number;
  name: string;
  locationId: number;
  location: string;
  ip: string;
  config: string;
  isActive: boolean;
  ping: number;
  isOpenGate: number;
  certificateEnabled: boolean;
  /** The OpenVPN configuration as a JSON string literal; "" until the connect answer brings it. */
  configFile?: string;
  configFileUrl: string;
  categories: string;
  locationFlag: string;
}

/** One VPN server of one location, as the backend describes it. Immutable. */
export class VelmaraVpnConfig {
  readonly id: number;
  readonly name: string;
  readonly locationId: number;
  readonly location: string;
  readonly ip: string;
  readonly config: string;
  readonly isActive: boolean;
  readonly ping: number;
  readonly isOpenGate: number;
  readonly certificateEnabled: boolean;
  readonly configFile: string;
  readonly configFileUrl: string;
  readonly categories: string;
  readonly locationFlag: string;

  constructor(fields: VelmaraVpnConfigFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.locationId = fields.locationId;
    this.location = fields.location;
    this.ip = fields.ip;
    this.config = fields.config;
    this.isActive = fields.isActive;
    this.ping = fields.ping;
    this.isOpenGate = fields.isOpenGate;
    this.certificateEnabled = fields.certificateEnabled;
    this.configFile = fields.configFile ?? '';
    this.configFileUrl = fields.configFileUrl;
    this.categories = fields.categories;
    this.locationFlag = fields.locationFlag;
    Object.freeze(this);
  }

  /**
   * Reads the record's own stored form (the saved configuration, the special servers' "config").
   * Throws a `JsonReadError` when a required key is missing, null or mistyped.
   */
  static fromJson(json: unknown): VelmaraVpnConfig {
    return new VelmaraVpnConfig(readStoredFields(json));
  }

  /** The stored form, keys in the order the readers expect. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      location_id: this.locationId,
      ip: this.ip,
      location: this.location,
      config: this.config,
      is_active: this.isActive,
      ping: this.ping,
      is_open_gate: this.isOpenGate,
      certificate_enabled: this.certificateEnabled,
      config_file: this.configFile,
      config_file_url: this.configFileUrl,
      categories: this.categories,
      location_flag: this.locationFlag,
    };
  }
}

function isActiveFlag(value: unknown): boolean {
  return value === 1 || value === true;
}

function readStoredFields(json: unknown): VelmaraVpnConfigFields {
  const map = asJsonObject(json, 'a server');
  return {
    id: readInt(map, 'id'),
    name: readString(map, 'name'),
    locationId: readInt(map, 'location_id'),
    location: readString(map, 'location'),
    ip: readString(map, 'ip'),
    config: readString(map, 'config'),
    // The backend sends the integer 1; the stored form writes a boolean, which must read back as
    // written. A text "1" stays inactive.
    isActive: isActiveFlag(readAny(map, 'is_active')),
    ping: readInt(map, 'ping'),
    isOpenGate: readInt(map, 'is_open_gate'),
    certificateEnabled: readOptionalBoolean(map, 'certificate_enabled') ?? false,
    configFile: readOptionalString(map, 'config_file') ?? '',
    configFileUrl: readOptionalString(map, 'config_file_url') ?? '',
    categories: readString(map, 'categories'),
    locationFlag: readString(map, 'location_flag'),
  };
}
