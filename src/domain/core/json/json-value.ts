/** Any value that JSON can carry. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;

/** A JSON object: text keys, JSON values, in the order they were written. */
export interface JsonObject {
  [key: string]: JsonValue;
}
