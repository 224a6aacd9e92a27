import { lazyList } from '../../../core/lazy-list.ts';
import { checkObjectList, readObjectList } from '../json/json-read.ts';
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

  /**
   * The same answer with every entity checked now by `check` (the rules of `build`, the same
   * errors) and built by `build` only when it is first read: for long lists of which a screenful
   * is shown.
   */
  static fromJsonLazily<T>(
    json: unknown,
    check: (json: JsonObject) => void,
    build: (json: JsonObject) => T,
  ): RestResponseMultiEntities<T> {
    const { body, message } = RestResponse.readEnvelope(json);
    return new RestResponseMultiEntities(message, lazyList(checkObjectList(body, 'data', check), build));
  }
}
