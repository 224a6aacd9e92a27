/*
 * Checks how catalogue JSON becomes nested category, location and server objects, and how a broken
 * field at each of those levels surfaces as a `JsonReadError`. The refusal cases start from a
 * valid fixture and spoil one field, so the field named in the title is the only cause of the
 * error.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../../domain/core/json/json-read.ts';
import { categoryJson, locationJson, serverJson } from '../test-fixtures.ts';
import { VpnConfigCategoryModel } from './vpn-config-category-model.ts';
import { VpnConfigLocationModel } from './vpn-config-location-model.ts';

describe('reading the catalogue', () => {
  // Location B has an empty `vpn_list`, which is accepted; a null list is refused further down.
  it('reads a category with its locations and servers in order', () => {
    const category = VpnConfigCategoryModel.fromJson(
      categoryJson({ vpn_locations: [locationJson({ name: 'A', vpn_list: [serverJson({ id: 1 }), serverJson({ id: 2 })] }), locationJson({ name: 'B', vpn_list: [] })] }),
    );
    expect(category.name).toBe('Streaming');
    expect(category.iconUrl).toBe('https://cdn.example/icons/tv.png');
    expect(category.vpnLocations.map((l) => l.name)).toEqual(['A', 'B']);
    expect(category.vpnLocations[0]!.vpnList.map((s) => s.id)).toEqual([1, 2]);
    expect(category.vpnLocations[0]!.flagUrl).toBe('https://cdn.example/flags/de.png');
  });

  // Destructuring with a rest drops the key altogether, so a missing key is tested apart from a
  // null one.
  it.each([
    ['"vpn_locations" null', categoryJson({ vpn_locations: null })],
    ['"vpn_locations" missing', (({ vpn_locations: _, ...rest }) => rest)(categoryJson())],
    ['a location that is not an object', categoryJson({ vpn_locations: ['DE'] })],
    ['"id" as text', categoryJson({ id: '1' })],
    ['"slug" missing', (({ slug: _, ...rest }) => rest)(categoryJson())],
    ['"icon_url" null', categoryJson({ icon_url: null })],
    ['a location without "short"', categoryJson({ vpn_locations: [(({ short: _, ...rest }) => rest)(locationJson())] })],
    ['a location whose "vpn_list" is null', categoryJson({ vpn_locations: [locationJson({ vpn_list: null })] })],
    ['a server without "config_url"', categoryJson({ vpn_locations: [locationJson({ vpn_list: [serverJson({ config_url: undefined })] })] })],
  ])('refuses a category with %s', (_case, json) => {
    // The JSON round trip removes keys whose value is undefined, so `config_url: undefined`
    // reaches the reader as a missing key, as it would over the wire.
    expect(() => VpnConfigCategoryModel.fromJson(JSON.parse(JSON.stringify(json)))).toThrow(JsonReadError);
  });

  // 1.5 is a number but not an integer, so it must fail just as text does.
  it.each([
    ['"flag_url" number', locationJson({ flag_url: 3 })],
    ['"id" 1.5', locationJson({ id: 1.5 })],
  ])('refuses a location with %s', (_case, json) => {
    expect(() => VpnConfigLocationModel.fromJson(json)).toThrow(JsonReadError);
  });
});
