// The catalogue and starting state the simulator is seeded with, read from a JSON file and
// checked up front so that a broken seed stops the start with a clear reason.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { checkBody, isJsonObject, type FieldRule } from './validation.ts';

export type FlagStyle = 'horizontal' | 'vertical' | 'cross' | 'nordic' | 'disc';

export interface SeedCategory {
  id: number;
  name: string;
  slug: string;
  color: string;
}

/**
 * `short` is two capital letters, and `flag.colors` holds at least one #RRGGBB value; `parseSeed`
 * enforces both.
 */
export interface SeedLocation {
  id: number;
  name: string;
  short: string;
  continent: string;
  flag: { style: FlagStyle; colors: string[] };
}

/**
 * `location_id` must be the id of a seeded location, and `categories` holds category slugs, not
 * ids.
 */
export interface SeedServer {
  id: number;
  name: string;
  location_id: number;
  ip: string;
  port: number;
  proto: 'udp' | 'tcp';
  config: string;
  is_active: 0 | 1;
  ping: number;
  is_open_gate: number;
  certificate_enabled: boolean;
  categories: string[];
}

/**
 * Every field is optional, so an empty object is a valid decision and leads to an empty answer.
 */
export interface UpdateDecision {
  success?: boolean;
  message?: string;
  priority?: string;
  is_major?: boolean;
}

export interface Seed {
  openvpn: { template: string[] };
  update: UpdateDecision;
  categories: SeedCategory[];
  locations: SeedLocation[];
  servers: SeedServer[];
}

/**
 * Resolved against this module's own location, so the working directory of the process does not
 * matter.
 */
export const DEFAULT_SEED_FILE = fileURLToPath(new URL('./seed.json', import.meta.url));

const HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;
const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;
const SLUG = /^[a-z0-9-]{1,40}$/;

/**
 * These tables cover only type, presence and range. Formats and references between lists are
 * checked in `parseSeed`.
 */
const CATEGORY_RULES: FieldRule[] = [
  { key: 'id', type: 'integer', min: 1 },
  { key: 'name', type: 'string', nonEmpty: true },
  { key: 'slug', type: 'string', nonEmpty: true },
  { key: 'color', type: 'string' },
];
const LOCATION_RULES: FieldRule[] = [
  { key: 'id', type: 'integer', min: 1 },
  { key: 'name', type: 'string', nonEmpty: true },
  { key: 'short', type: 'string', nonEmpty: true },
  { key: 'continent', type: 'string', nonEmpty: true },
  { key: 'flag', type: 'object' },
];
const FLAG_RULES: FieldRule[] = [
  { key: 'style', type: 'string', oneOf: ['horizontal', 'vertical', 'cross', 'nordic', 'disc'] },
  { key: 'colors', type: 'array' },
];
const SERVER_RULES: FieldRule[] = [
  { key: 'id', type: 'integer', min: 1 },
  { key: 'name', type: 'string', nonEmpty: true },
  { key: 'location_id', type: 'integer' },
  { key: 'ip', type: 'string' },
  { key: 'port', type: 'integer', min: 1, max: 65535 },
  { key: 'proto', type: 'string', oneOf: ['udp', 'tcp'] },
  { key: 'config', type: 'string' },
  { key: 'is_active', type: 'integer', min: 0, max: 1 },
  { key: 'ping', type: 'integer', min: 0 },
  { key: 'is_open_gate', type: 'integer', min: 0, max: 1 },
  { key: 'certificate_enabled', type: 'boolean' },
  { key: 'categories', type: 'array' },
];
const UPDATE_RULES: FieldRule[] = [
  { key: 'success', type: 'boolean', optional: true },
  { key: 'message', type: 'string', optional: true },
  { key: 'priority', type: 'string', optional: true },
  { key: 'is_major', type: 'boolean', optional: true },
];

/**
 * Answers a description of the problem, or undefined when the value is acceptable.
 */
export function checkUpdateDecision(value: unknown): string | undefined {
  return checkBody(value, UPDATE_RULES);
}

/**
 * The `never` return type lets TypeScript narrow after a guard: once `if (!isJsonObject(value))
 * fail(...)` has passed, `value` is known to be an object.
 */
function fail(where: string, why: string): never {
  throw new Error(`seed: ${where}: ${why}`);
}

/**
 * Checks each entry against the rules and names the first bad one by its index, as in "seed:
 * servers[2]: ...". An empty list passes.
 */
function checkList(seed: Record<string, unknown>, key: string, rules: FieldRule[]): Record<string, unknown>[] {
  const list = seed[key];
  if (!Array.isArray(list)) fail(key, 'must be a list');
  list.forEach((item, i) => {
    const problem = checkBody(item, rules);
    if (problem) fail(`${key}[${i}]`, problem);
  });
  return list as Record<string, unknown>[];
}

/**
 * Throws on the first repeated id. The set it answers is needed only for locations, which servers
 * refer to; the other calls are made for the check alone.
 */
function uniqueIds(list: { id: number }[], where: string): Set<number> {
  const ids = new Set<number>();
  for (const item of list) {
    if (ids.has(item.id)) fail(where, `id ${item.id} appears twice`);
    ids.add(item.id);
  }
  return ids;
}

/** Checks a decoded seed object and answers it typed; throws with the first problem found. */
export function parseSeed(value: unknown): Seed {
  if (!isJsonObject(value)) fail('file', 'must hold a JSON object');
  const openvpn = value['openvpn'];
  if (!isJsonObject(openvpn) || !Array.isArray(openvpn['template']) || !openvpn['template'].every((l) => typeof l === 'string')) {
    fail('openvpn.template', 'must be a list of configuration lines');
  }
  // The line must begin with "remote", then white space and the literal "{ip}". "remote {ip}
  // {port}" matches, while an indented line does not.
  if (!(openvpn['template'] as string[]).some((l) => /^remote\s+\{ip\}/.test(l))) {
    fail('openvpn.template', 'needs a "remote {ip} {port}" line');
  }
  const updateProblem = checkUpdateDecision(value['update']);
  if (updateProblem) fail('update', updateProblem);

  // The casts come after `checkList` has tested the fields. Nested values such as flag colours and
  // category names are still untested at this point.
  const categories = checkList(value, 'categories', CATEGORY_RULES) as unknown as SeedCategory[];
  const locations = checkList(value, 'locations', LOCATION_RULES) as unknown as SeedLocation[];
  const servers = checkList(value, 'servers', SERVER_RULES) as unknown as SeedServer[];

  uniqueIds(categories, 'categories');
  const slugs = new Set<string>();
  // Also collects the slugs, so this loop has to run before the servers are checked against them.
  for (const c of categories) {
    if (!SLUG.test(c.slug)) fail(`category ${c.id}`, 'slug must be lower-case letters, digits and "-"');
    if (!HEX_COLOUR.test(c.color)) fail(`category ${c.id}`, 'color must be #RRGGBB');
    slugs.add(c.slug);
  }
  const locationIds = uniqueIds(locations, 'locations');
  for (const l of locations) {
    const problem = checkBody(l.flag, FLAG_RULES);
    if (problem) fail(`location ${l.id} flag`, problem);
    // The rules only establish that `colors` is an array, so its length and each entry are tested
    // here.
    if (l.flag.colors.length < 1 || !l.flag.colors.every((c) => typeof c === 'string' && HEX_COLOUR.test(c))) {
      fail(`location ${l.id} flag`, 'colors must be a non-empty list of #RRGGBB');
    }
    if (!/^[A-Z]{2}$/.test(l.short)) fail(`location ${l.id}`, 'short must be a two-letter country code');
  }
  uniqueIds(servers, 'servers');
  // Servers come last because they refer to both other lists. With locations 1 and 2 seeded, a
  // server 4 that names location 9 stops with "seed: server 4: unknown location_id 9".
  for (const s of servers) {
    if (!locationIds.has(s.location_id)) fail(`server ${s.id}`, `unknown location_id ${s.location_id}`);
    if (!IPV4.test(s.ip)) fail(`server ${s.id}`, 'ip must be an IPv4 address');
    // An empty list passes, so a server may belong to no category.
    if (!s.categories.every((c) => typeof c === 'string' && slugs.has(c))) fail(`server ${s.id}`, 'categories must name seeded category slugs');
  }
  // Only these five parts are carried over; further top-level keys in the file are ignored.
  return {
    openvpn: { template: openvpn['template'] as string[] },
    update: value['update'] as UpdateDecision,
    categories,
    locations,
    servers,
  };
}

/**
 * Reading and decoding have separate handlers so that the message tells an unreadable file from
 * malformed JSON. `parseSeed` is called outside both, so its errors arrive unchanged.
 */
export function loadSeed(file: string = DEFAULT_SEED_FILE): Seed {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new Error(`seed: cannot read ${file}: ${(e as Error).message}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new Error(`seed: ${file} is not valid JSON: ${(e as Error).message}`);
  }
  return parseSeed(value);
}
