import { readObject } from '../json/json-read.ts';
import type { JsonObject } from '../json/json-value.ts';
import { RestResponse } from '../interfaces/rest-response.ts';

/** An answer whose "data" is one object, read into one T. */
export class RestResponseSingleEntity<T> extends RestResponse {
  constructor(
    message: string,
    readonly data: T,
  ) {
    super(message);
  }

  /** Throws a `JsonReadError` when the answer or its entity breaks the rules. */
  static fromJson<T>(json: unknown, readEntity: (json: JsonObject) => T): RestResponseSingleEntity<T> {
    const { body, message } = RestResponse.readEnvelope(json);
    return new RestResponseSingleEntity(message, readEntity(readObject(body, 'data')));
  }
}
