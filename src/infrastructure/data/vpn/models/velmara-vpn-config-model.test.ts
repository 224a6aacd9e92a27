/*
 * Holds `VelmaraVpnConfigModel.check` to the same outcome as `fromJson`, down to the error
 * message, since the two reach it by different paths. Fixed cases cover known faults, one test
 * covers inherited keys, and a property test compares both on randomly altered servers. A rule
 * changed in only one of the two paths should show up here as differing outcomes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkObjectList, readObjectList } from '../../../../domain/core/json/json-read.ts';
import type { JsonObject } from '../../../../domain/core/json/json-value.ts';
import { outcomeOf } from '../../../../test-support/outcome.ts';
import { serverJson } from '../test-fixtures.ts';
import { VelmaraVpnConfigModel } from './velmara-vpn-config-model.ts';

/**
 * `location` is optional, so a server without it still belongs in the good list.
 */
const { location: _, ...noLocation } = serverJson();

/**
 * Some faults sit behind a valid first element, so the check must go past it. 2 ** 60 is a whole
 * number but above the safe limit of 2 ** 53 - 1, so it is refused. With both `name` and
 * `location_flag` wrong, the error must name `name`, which is read first.
 */
const cases: [string, unknown[]][] = [
    ['a good list', [serverJson(), noLocation, serverJson({ is_active: '1', certificate_enabled: null, config_file: null })]],
    ['an element that is not an object', [serverJson(), 'Frankfurt']],
    ...(['id', 'name', 'location_id', 'ip', 'config', 'ping', 'is_open_gate', 'config_url', 'categories', 'location_flag'] as const).map(
      (key): [string, unknown[]] => [`"${key}" null`, [serverJson(), serverJson({ [key]: null })]],
    ),
    ['"id" a text', [serverJson({ id: '12' })]],
    ['"ping" a fraction', [serverJson({ ping: 40.5 })]],
    ['"id" too large', [serverJson({ id: 2 ** 60 })]],
    ['"location" a number', [serverJson({ location: 4 })]],
    ['"certificate_enabled" a text', [serverJson({ certificate_enabled: 'true' })]],
    ['"config_file" a number', [serverJson({ config_file: 1 })]],
    ['two faults: the first in reading order', [serverJson({ location_flag: 1, name: null })]],
    ['"config_file_url" but no "config_url"', [{ ...serverJson({ config_url: undefined }), config_file_url: 'x' }]],
];

/**
 * Turns a run into text, "read" or the error's name and message, so that two runs can be compared
 * with `toBe`.
 */
const outcome = (run: () => unknown) => outcomeOf(run, 'read');

describe('checking a server list without building it', () => {
  it.each(cases)('%s: the same outcome as reading it', (_case, data) => {
    // The round trip drops keys set to undefined, so `config_url: undefined` becomes a truly
    // missing key.
    const answer = JSON.parse(JSON.stringify({ data })) as JsonObject;
    const read = outcome(() => readObjectList(answer, 'data', VelmaraVpnConfigModel.fromJson));
    expect(outcome(() => checkObjectList(answer, 'data', VelmaraVpnConfigModel.check))).toBe(read);
    if (_case === 'a good list') expect(read).toBe('read');
    else expect(read).toMatch(/JsonReadError|must be|missing|null/);
  });

  it('takes only own keys: a key found on the prototype is missing', () => {
    const { id, ...rest } = serverJson();
    // This object's prototype is not `Object.prototype`, so the quick test turns it down and the
    // key-by-key reading reports the error.
    const inherits = Object.assign(Object.create({ id }) as object, rest);
    expect(outcome(() => VelmaraVpnConfigModel.check(inherits))).toBe('JsonReadError: "id" is missing');
    const parsed = JSON.parse(JSON.stringify(rest)) as unknown;
    // Now the prototype is the ordinary one and only the `'id' in plain` test can notice the
    // inherited key. `configurable` is needed for the delete below, without which later tests
    // would see an `id` on every ordinary object.
    Object.defineProperty(Object.prototype, 'id', { value: id, configurable: true });
    try {
      expect(outcome(() => VelmaraVpnConfigModel.check(parsed))).toBe('JsonReadError: "id" is missing');
    } finally {
      delete (Object.prototype as { id?: number }).id;
    }
  });

  it('agrees with reading for any server whose values are replaced, dropped or of any JSON type', () => {
    const keys = Object.keys(serverJson());
    // Mostly kept, so that a fault late in reading order is often the first one.
    const change = fc.oneof(
      { arbitrary: fc.constant('keep'), weight: 20 },
      fc.constant('drop'),
      fc.jsonValue(),
      fc.integer(),
      fc.double(),
      fc.string(),
      fc.boolean(),
      fc.constant(null),
    );
    fc.assert(
      fc.property(fc.array(change, { minLength: keys.length, maxLength: keys.length }), fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }), (changes, extra) => {
        // The real keys are spread last, so a random extra key of the same name cannot replace
        // them.
        const server: Record<string, unknown> = { ...extra, ...serverJson() };
        keys.forEach((key, i) => {
          if (changes[i] === 'drop') delete server[key];
          else if (changes[i] !== 'keep') server[key] = changes[i];
        });
        // Also turns NaN and the infinities from `fc.double` into null, leaving only values that
        // JSON can carry.
        const json = JSON.parse(JSON.stringify(server)) as unknown;
        expect(outcome(() => VelmaraVpnConfigModel.check(json))).toBe(outcome(() => VelmaraVpnConfigModel.fromJson(json)));
      }),
      { numRuns: 500 },
    );
  });
});
