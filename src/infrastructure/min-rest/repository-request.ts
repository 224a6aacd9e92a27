import type { ErrorOr } from '../../core/error-or.ts';
import type { RecordCheck } from '../../domain/core/json/checked-prefix.ts';
import type { JsonObject } from '../../domain/core/json/json-value.ts';
import type { Failure } from '../../domain/core/value-objects/failure.ts';
import type { TokenLocalDatasource } from '../data/vpn/datasources/token-local-datasource.ts';
import { toRepositoryResult, type FailureRule } from './failure-from-error.ts';
import { MinRest } from './min-rest.ts';

/**
 * One repository request: the current client, the stored token ("" when none), the post, and the
 * error turned into a `Failure` by `rule`; `recordCheck` as in `MinRest.postErrorOr`. Throws only
 * when the client was never initialised.
 */
export async function repositoryPost<V>(
  tokens: TokenLocalDatasource,
  path: string,
  body: JsonObject,
  decode: (json: JsonObject) => V,
  rule: FailureRule,
  recordCheck?: RecordCheck,
): Promise<ErrorOr<Failure, V>> {
  const client = MinRest.instance;
  const token = (await tokens.getToken())?.value ?? '';
  return toRepositoryResult(await client.postErrorOr(path, body, decode, token, recordCheck), rule);
}
