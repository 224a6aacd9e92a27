import { ErrorOr } from '../../core/error-or.ts';
import type { RecordCheck } from '../../domain/core/json/checked-prefix.ts';
import { parsedJsonObject } from '../../domain/core/json/json-read.ts';
import type { JsonObject } from '../../domain/core/json/json-value.ts';
import { errorBodyText } from './error-body-text.ts';
import { MinRestError } from './errors/min-rest-error.ts';
import { ANSWER_LIMIT_BYTES, answerText, describeFailure, postJsonText } from './json-post.ts';

/** The message of every failure without a usable answer. */
export const ERROR_LOADING_DATA = 'Error Loading Data';

/** The endpoints that answer the server catalogue (whole or by category): read up to the list limit. */
const CATALOGUE_PATHS: readonly string[] = ['/vpn/list', '/vpn/category/list'];

/** The longest answer `path` may send (`ANSWER_LIMIT_BYTES`): its query does not change it. */
export function answerLimitFor(path: string): number {
  const bare = path.split('?', 1)[0]!;
  return CATALOGUE_PATHS.includes(bare) ? ANSWER_LIMIT_BYTES.list : ANSWER_LIMIT_BYTES.record;
}

/**
 * The REST client of the backend's client API. Every request is a POST with a JSON body and the
 * bearer token; the outcome is a value, never thrown.
 */
export class MinRest {
  private static current: MinRest | undefined;

  private constructor(
    /** Request paths are appended to it as they are. */
    readonly baseAddress: string,
  ) {}

  /** Creates the client for the base address and makes it the current one. */
  static init(baseAddress: string): MinRest {
    MinRest.current = new MinRest(baseAddress);
    return MinRest.current;
  }

  /** The current client; throws when `init` has not run. */
  static get instance(): MinRest {
    if (!MinRest.current) throw new Error('You must call MinRest.init() before using MinRest');
    return MinRest.current;
  }

  /**
   * Posts `body` to the base address + `path` and reads a 2xx answer with `decode`. Any other
   * status gives the error arm with the body (an HTML page as its text, an empty one as "Error "
   * and the status), the status and the URL; a failure without a usable
   * answer (transport, time limit, an answer longer than `answerLimitFor(path)`, a redirect away
   * from the backend's origin, a body that is not a JSON object or that `decode` refuses) gives
   * "Error Loading Data", code 0 and the failure's text. `recordCheck`, when `decode` checks the
   * records of a long list with it, checks them while the answer arrives instead (`JsonBatches`).
   */
  async postErrorOr<V>(
    path: string,
    body: JsonObject,
    decode: (json: JsonObject) => V,
    token: string,
    recordCheck?: RecordCheck,
  ): Promise<ErrorOr<MinRestError, V>> {
    const url = this.baseAddress + path;
    try {
      const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
      const answer = await postJsonText(url, headers, JSON.stringify(body), { recordCheck, limitBytes: answerLimitFor(path) });
      if (answer.status < 200 || answer.status > 299) {
        return ErrorOr.error(new MinRestError(errorBodyText(answerText(answer), answer.contentType, answer.status), answer.status, url));
      }
      return ErrorOr.value(decode(parsedJsonObject(() => answer.body.json(), 'the answer')));
    } catch (error) {
      return ErrorOr.error(new MinRestError(ERROR_LOADING_DATA, 0, describeFailure(error)));
    }
  }
}
