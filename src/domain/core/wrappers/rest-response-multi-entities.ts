import { readObjectList } from '../json/json-read.ts';
import type { JsonObject } from '../json/json-value.ts';
import { RestResponse } from '../interfaces/rest-response.ts';

/** An answer whose "data" is a list of objects, each read into a T, in list order. */
export class RestResponseMultiEntities<T> extends RestResponse {
  constructor(
    message: string,
    readonly data: readonly T[],
  ) {
    super(message);
  }

  /** Throws a `JsonReadError` when the answer or any of its entities breaks the rules. */
  static fromJson<T>(json: unknown, readEntity: (json: JsonObject) => T): RestResponseMultiEntities<T> {
    const { body, message } = RestResponse.readEnvelope(json);
    return new RestResponseMultiEntities(message, readObjectList(body, 'data', readEntity));
  }
}
