// Strict request-body checks: every endpoint declares the keys it takes and their JSON types,
// and a body is refused with a message naming the first key that breaks its rule.

export type FieldType = 'string' | 'integer' | 'number' | 'boolean' | 'object' | 'array';

export interface FieldRule {
  readonly key: string;
  readonly type: FieldType;
  /** The key may be left out. */
  readonly optional?: boolean;
  /** The key must be present but may hold null. */
  readonly nullable?: boolean;
  /** A string that must be one of these values. */
  readonly oneOf?: readonly string[];
  /** A string that must not be empty. */
  readonly nonEmpty?: boolean;
  /** A string made of decimal digits only (ids sent as text). */
  readonly digits?: boolean;
  readonly maxLength?: number;
  /** Numbers: inclusive bounds. */
  readonly min?: number;
  readonly max?: number;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const TYPE_WORDS: Record<FieldType, string> = {
  string: 'a string',
  integer: 'an integer',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

function hasType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isJsonObject(value);
    case 'array':
      return Array.isArray(value);
  }
}

function checkField(body: JsonObject, rule: FieldRule): string | undefined {
  const { key } = rule;
  if (!Object.hasOwn(body, key)) {
    return rule.optional ? undefined : `The ${key} field is required.`;
  }
  const value = body[key];
  if (value === null) {
    return rule.nullable || rule.optional ? undefined : `The ${key} field is required.`;
  }
  if (!hasType(value, rule.type)) return `The ${key} field must be ${TYPE_WORDS[rule.type]}.`;
  if (typeof value === 'string') {
    if (rule.nonEmpty && value.length === 0) return `The ${key} field must not be empty.`;
    if (rule.digits && !/^\d{1,15}$/.test(value)) return `The ${key} field must be a whole number written in digits.`;
    if (rule.maxLength !== undefined && value.length > rule.maxLength) {
      return `The ${key} field must not be longer than ${rule.maxLength} characters.`;
    }
    if (rule.oneOf && !rule.oneOf.includes(value)) return `The ${key} field must be one of: ${rule.oneOf.join(', ')}.`;
  }
  if (typeof value === 'number') {
    if (rule.min !== undefined && value < rule.min) return `The ${key} field must be at least ${rule.min}.`;
    if (rule.max !== undefined && value > rule.max) return `The ${key} field must be at most ${rule.max}.`;
  }
  return undefined;
}

/**
 * Checks a decoded body against the rules, in rule order, then refuses keys that no rule names.
 * Answers the message for the first offending key, or undefined when the body is acceptable.
 */
export function checkBody(body: unknown, rules: readonly FieldRule[]): string | undefined {
  if (!isJsonObject(body)) return 'The request body must be a JSON object.';
  for (const rule of rules) {
    const problem = checkField(body, rule);
    if (problem) return problem;
  }
  const known = new Set(rules.map((r) => r.key));
  const extra = Object.keys(body).find((k) => !known.has(k));
  return extra === undefined ? undefined : `The ${extra} field is not allowed.`;
}

/** A shallow check that every value of an object is a string (FCM data maps). */
export function allStringValues(value: JsonObject): string | undefined {
  return Object.keys(value).find((k) => typeof value[k] !== 'string');
}
