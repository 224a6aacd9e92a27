import { RestResponse } from '../interfaces/rest-response.ts';

/** An answer whose "data", if any, is not read. */
export class RestResponseNoEntity extends RestResponse {
  /** Throws a `JsonReadError` when the answer breaks the rules. */
  static fromJson(json: unknown): RestResponseNoEntity {
    return new RestResponseNoEntity(RestResponse.readEnvelope(json).message);
  }
}
