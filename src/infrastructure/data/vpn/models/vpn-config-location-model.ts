/*
 * Builds a location from backend JSON and passes the entries of `vpn_list` to the server model, so
 * an error in a server comes out through this reader too.
 */
import { asJsonObject, readInt, readObjectList, readString } from '../../../../domain/core/json/json-read.ts';
import { VpnConfigLocation } from '../../../../domain/vpn/domain-objects/entities/vpn-config-location.ts';
import { VelmaraVpnConfigModel } from './velmara-vpn-config-model.ts';

export class VpnConfigLocationModel extends VpnConfigLocation {
  /** Throws a `JsonReadError` when the location or any of its servers breaks the rules. */
  static fromJson(json: unknown): VpnConfigLocationModel {
    const map = asJsonObject(json, 'a location');
    // The result is dropped on purpose; the read is there to refuse an id such as 1.5.
    readInt(map, 'id');
    const name = readString(map, 'name');
    readString(map, 'short');
    const flagUrl = readString(map, 'flag_url');
    return new VpnConfigLocationModel(name, flagUrl, readObjectList(map, 'vpn_list', VelmaraVpnConfigModel.fromJson));
  }
}
