import {
  JsonReadError,
  asJsonObject,
  jsonTextForm,
  readAny,
  readInt,
  readOptionalString,
  readString,
} from '../../../core/json/json-read.ts';
import type { JsonObject, JsonValue } from '../../../core/json/json-value.ts';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?(?:[Zz]|[+-](\d{2})(?::?(\d{2}))?)?$/;

/** Whether the text is an ISO 8601 date-time (a space may stand for the "T") naming a real moment. */
export function isIsoDateTime(text: string): boolean {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second = 0, offsetHours = 0, offsetMinutes = 0] = m
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part))) as number[];
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  return (
    month! >= 1 && month! <= 12 && day! >= 1 && day! <= daysInMonth &&
    hour! <= 23 && minute! <= 59 && second <= 59 && offsetHours <= 23 && offsetMinutes <= 59
  );
}

function readDateTime(map: JsonObject, key: string): void {
  if (!isIsoDateTime(readString(map, key))) throw new JsonReadError(`"${key}" must be an ISO 8601 date-time`);
}

/** The device user as the backend holds it. */
export class AppUser {
  constructor(
    readonly email: string,
    /** 0 when the backend sent none. */
    readonly playerId: number,
  ) {}

  /** Reads the "user" object of the device-user answer; throws a `JsonReadError` when it is not a valid user. */
  static fromJson(json: unknown): AppUser {
    const map = asJsonObject(json, 'the user');
    readString(map, 'name');
    const email = readString(map, 'email');
    readInt(map, 'role_id');
    readDateTime(map, 'updated_at');
    readDateTime(map, 'created_at');
    readInt(map, 'id');
    readOptionalString(map, 'fcm_token');
    return new AppUser(email, readPlayerId(readAny(map, 'player_id')));
  }
}

function readPlayerId(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  const text = jsonTextForm(value);
  const n = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n)) throw new JsonReadError('"player_id" must be a decimal integer');
  return n;
}
