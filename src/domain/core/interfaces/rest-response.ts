import { asJsonObject, readBoolean, readInt, readString } from '../json/json-read.ts';
import type { JsonObject } from '../json/json-value.ts';

/** The part every client API answer shares: its text for the user. */
export abstract class RestResponse {
  constructor(readonly message: string) {}

  /**
   * Checks the keys every answer must carry and returns its "message". "error", "statusCode" and
   * "optionalCode" are checked for type only; nothing reads them.
   */
  protected static readEnvelope(json: unknown): { body: JsonObject; message: string } {
    const body = asJsonObject(json, 'the answer');
    const message = readString(body, 'message');
    readBoolean(body, 'error');
    readInt(body, 'statusCode');
    readInt(body, 'optionalCode');
    return { body, message };
  }
}
