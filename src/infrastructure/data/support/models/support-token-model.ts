import { JsonReadError, isJsonInteger, readAny, readOptionalString, readString } from '../../../../domain/core/json/json-read.ts';
import type { JsonObject } from '../../../../domain/core/json/json-value.ts';
import { SupportToken } from '../../../../domain/support/entities/support-token.ts';

/** A support message as the backend reads and writes it. */
export class SupportTokenModel extends SupportToken {
  static fromEntity(token: SupportToken): SupportTokenModel {
    return new SupportTokenModel(token.name, token.email, token.message, token.id, token.userId, token.ip);
  }

  /** Throws a `JsonReadError` when a key is missing or of the wrong type. */
  static fromJson(json: JsonObject): SupportTokenModel {
    return new SupportTokenModel(
      readString(json, 'name'),
      readString(json, 'email'),
      readString(json, 'message'),
      readNullableInt(json, 'id'),
      readNullableInt(json, 'user_id'),
      readOptionalString(json, 'ip'),
    );
  }

  /** Every key, in the backend's order; absent fields as null. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name,
      email: this.email,
      message: this.message,
      ip: this.ip ?? null,
      user_id: this.userId ?? null,
    };
  }
}

function readNullableInt(json: JsonObject, key: string): number | undefined {
  const value = readAny(json, key);
  if (value === null || value === undefined) return undefined;
  if (!isJsonInteger(value)) throw new JsonReadError(`"${key}" must be an integer or null`);
  return value;
}
