import { ErrorOr } from '../../core/error-or.ts';
import { isJsonObject } from '../../domain/core/json/json-read.ts';
import { Failure } from '../../domain/core/value-objects/failure.ts';
import { jsonErrorMessage } from './error-body-text.ts';
import type { MinRestError } from './errors/min-rest-error.ts';

/**
 * How a repository turns the client's error into a `Failure`:
 * - "plain": status "Error", the error's message (the text `message` of a JSON object body, so
 *   that nobody reads raw JSON);
 * - "server-error-body": the backend's JSON error body {"status", "message"} when the error's
 *   message is one, the plain rule otherwise.
 */
export type FailureRule = 'plain' | 'server-error-body';

export function plainFailure(error: MinRestError): Failure {
  return new Failure('Error', jsonErrorMessage(error.message) ?? error.message);
}

export function serverErrorBodyFailure(error: MinRestError): Failure {
  let body: unknown;
  try {
    body = JSON.parse(error.message);
  } catch {
    return plainFailure(error);
  }
  if (isJsonObject(body) && typeof body['message'] === 'string') return Failure.fromJson(body);
  return plainFailure(error);
}

export function failureFromError(error: MinRestError, rule: FailureRule): Failure {
  return rule === 'plain' ? plainFailure(error) : serverErrorBodyFailure(error);
}

/** The client's outcome as a repository answers it: values pass, errors become failures by `rule`. */
export function toRepositoryResult<V>(outcome: ErrorOr<MinRestError, V>, rule: FailureRule): ErrorOr<Failure, V> {
  return outcome.fold(
    (error) => ErrorOr.error<Failure, V>(failureFromError(error, rule)),
    (value) => ErrorOr.value<V, Failure>(value),
  );
}
