/*
 * Builds a category from backend JSON by reading its fields in turn and handing the entries of
 * `vpn_locations` to the location model, which in turn builds the servers.
 */
import { asJsonObject, readInt, readObjectList, readString } from '../../../../domain/core/json/json-read.ts';
import { VpnConfigCategory } from '../../../../domain/vpn/domain-objects/entities/vpn-config-category.ts';
import { VpnConfigLocationModel } from './vpn-config-location-model.ts';

export class VpnConfigCategoryModel extends VpnConfigCategory {
  /** Throws a `JsonReadError` when the category or anything inside it breaks the rules. */
  static fromJson(json: unknown): VpnConfigCategoryModel {
    const map = asJsonObject(json, 'a category');
    // Read only for the check: text here refuses the category, though the value is not kept.
    readInt(map, 'id');
    const name = readString(map, 'name');
    readString(map, 'slug');
    const iconUrl = readString(map, 'icon_url');
    return new VpnConfigCategoryModel(name, iconUrl, readObjectList(map, 'vpn_locations', VpnConfigLocationModel.fromJson));
  }
}
