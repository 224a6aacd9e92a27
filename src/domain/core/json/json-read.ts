import { checkedPrefix, type RecordCheck } from './checked-prefix.ts';
import type { JsonObject, JsonValue } from './json-value.ts';

/**
 * Raised by a reader when a JSON value breaks its rules. The message names the key and what was
 * wrong with it, never the value itself (values can be long configuration texts).
 */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

/** The JSON type of a value as a reader reports it. */
export function jsonTypeOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a reading error naming `what`. */
export function asJsonObject(value: unknown, what = 'the value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what} must be an object (found ${jsonTypeOf(value)})`);
  return value;
}

/** Parses JSON text that must hold an object. */
export function parseJsonObject(text: string, what = 'the text'): JsonObject {
  return parsedJsonObject(() => JSON.parse(text), what);
}

/** The object that `parse` gives; a `JsonReadError` when it throws (no JSON) or gives anything else. */
export function parsedJsonObject(parse: () => unknown, what: string): JsonObject {
  let value: unknown;
  try {
    value = parse();
  } catch {
    throw new JsonReadError(`${what} is not JSON`);
  }
  return asJsonObject(value, what);
}

/** A whole number that a 64-bit integer holds and a double keeps exactly. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function present(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function wrongType(key: string, wanted: string, value: unknown): JsonReadError {
  if (value === undefined) return new JsonReadError(`"${key}" is missing`);
  if (value === null) return new JsonReadError(`"${key}" is null`);
  if (typeof value === 'number' && Number.isInteger(value) && wanted === 'an integer') {
    return new JsonReadError(`"${key}" is an integer too large to hold exactly`);
  }
  return new JsonReadError(`"${key}" must be ${wanted} (found ${jsonTypeOf(value)})`);
}

/** The value under `key`, undefined when the key is absent. */
export function readAny(object: JsonObject, key: string): JsonValue | undefined {
  return present(object, key);
}

export function readInt(object: JsonObject, key: string): number {
  const value = present(object, key);
  if (!isJsonInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function readString(object: JsonObject, key: string): string {
  const value = present(object, key);
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

export function readBoolean(object: JsonObject, key: string): boolean {
  const value = present(object, key);
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/** A text that may be missing or null (undefined then); any other type is an error. */
export function readOptionalString(object: JsonObject, key: string): string | undefined {
  const value = present(object, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

/** A boolean that may be missing or null (undefined then); any other type is an error. */
export function readOptionalBoolean(object: JsonObject, key: string): boolean | undefined {
  const value = present(object, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

export function readObject(object: JsonObject, key: string): JsonObject {
  const value = present(object, key);
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

/** A list whose every element is an object, each read by `read` in list order. */
export function readObjectList<T>(object: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  return listUnder(object, key).map((element, index) => readElement(key, index, element, read));
}

/**
 * The objects of a list, each checked by `check` in list order: the same errors as `readObjectList`
 * with a reader that follows the same rules, without building anything. Records that a reader of the
 * answer already passed through the same check as they arrived are not checked again.
 */
export function checkObjectList(object: JsonObject, key: string, check: RecordCheck): readonly JsonObject[] {
  const value = listUnder(object, key);
  for (let index = checkedPrefix(value, check); index < value.length; index++) readElement(key, index, value[index], check);
  return value as JsonObject[];
}

function listUnder(object: JsonObject, key: string): JsonValue[] {
  const value = present(object, key);
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

function readElement<T>(key: string, index: number, element: unknown, read: (element: JsonObject) => T): T {
  if (!isJsonObject(element)) {
    throw new JsonReadError(`"${key}"[${index}] must be an object (found ${jsonTypeOf(element)})`);
  }
  try {
    return read(element);
  } catch (error) {
    if (error instanceof JsonReadError) throw new JsonReadError(`"${key}"[${index}]: ${error.message}`);
    throw error;
  }
}

/**
 * The text form of a JSON value as the backend's older readers take it: texts as they are, numbers
 * and booleans in their usual form, null and a missing key as "null", lists and objects as JSON.
 */
export function jsonTextForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
