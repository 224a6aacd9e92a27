import { asJsonObject, isJsonInteger, jsonTypeOf, JsonReadError, readAny, readOptionalString } from '../../../domain/core/json/json-read.ts';
import type { JsonObject } from '../../../domain/core/json/json-value.ts';

/** A whole number that may be missing or null (undefined then); any other type is an error. */
function readOptionalInt(object: JsonObject, key: string): number | undefined {
  const value = readAny(object, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonInteger(value)) throw new JsonReadError(`"${key}" must be an integer (found ${jsonTypeOf(value)})`);
  return value;
}

/** The feedback as the backend stored it. */
export class Record {
  constructor(
    readonly userId: number | undefined,
    readonly os: string | undefined,
    readonly deviceId: string | undefined,
    readonly feedback: string | undefined,
    readonly message: string | undefined,
    readonly createdAt: string | undefined,
    readonly updatedAt: string | undefined,
    readonly id: number | undefined,
  ) {}

  /** Every key is optional; a member of another type throws a `JsonReadError`. */
  static fromJson(json: unknown): Record {
    const map = asJsonObject(json, 'the feedback record');
    return new Record(
      readOptionalInt(map, 'user_id'),
      readOptionalString(map, 'os'),
      readOptionalString(map, 'device_id'),
      readOptionalString(map, 'feedback'),
      readOptionalString(map, 'message'),
      readOptionalString(map, 'created_at'),
      readOptionalString(map, 'updated_at'),
      readOptionalInt(map, 'id'),
    );
  }
}

/** The backend's answer to a feedback: the stored record and the texts to show. */
export class ReportData {
  constructor(
    readonly record: Record | undefined,
    readonly title: string | undefined,
    /** What the user is shown once the feedback is in. */
    readonly info: string | undefined,
  ) {}

  /** Every key is optional; a member of another type throws a `JsonReadError`. */
  static fromJson(json: unknown): ReportData {
    const map = asJsonObject(json, 'the feedback answer');
    const record = readAny(map, 'record');
    let stored: Record | undefined;
    if (record !== undefined && record !== null) {
      try {
        stored = Record.fromJson(record);
      } catch (error) {
        if (error instanceof JsonReadError) throw new JsonReadError(`"record": ${error.message}`);
        throw error;
      }
    }
    return new ReportData(stored, readOptionalString(map, 'title'), readOptionalString(map, 'info'));
  }
}
