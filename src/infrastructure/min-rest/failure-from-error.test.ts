/*
 * Checks how a `MinRestError` becomes the `Failure` a repository answers, under both rules. The
 * first table passes raw bodies straight to the "server-error-body" rule; the second runs them
 * through `errorBodyText` first, as an HTTP error's message, and then applies "plain". The rest
 * covers passing values through `toRepositoryResult` and the reading and text form of `Failure`
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { ErrorOr } from '../../core/error-or.ts';
import { Failure } from '../../domain/core/value-objects/failure.ts';
import { errorBodyText } from './error-body-text.ts';
import { MinRestError } from './errors/min-rest-error.ts';
import { failureFromError, toRepositoryResult } from './failure-from-error.ts';

const httpError = (body: string, code = 500) => new MinRestError(body, code, 'http://127.0.0.1/api/client/vpn/list');
/**
 * Code 0 marks that no usable answer came. Its message is not JSON, so both rules end at status
 * "Error" with the message unchanged.
 */
const loading = new MinRestError('Error Loading Data', 0, 'TypeError: fetch failed');

describe('turning a client error into a Failure', () => {
  // A status of any JSON type ends up as text: 422 becomes '422', an absent one 'null' and an
  // object its JSON. Without a text `message` in a JSON object the plain rule takes over, which is
  // why `"message":7` shows the whole body.
  it.each([
    ['a JSON error body', httpError('{"status":422,"message":"Location is full"}', 422), '422', 'Location is full'],
    ['a text status', httpError('{"status":"Unauthorized","message":"Token expired"}', 401), 'Unauthorized', 'Token expired'],
    ['no status', httpError('{"message":"Gone"}', 410), 'null', 'Gone'],
    ['an object status', httpError('{"status":{"a":1},"message":"m"}'), '{"a":1}', 'm'],
    ['an HTML body', httpError('<html>500</html>'), 'Error', '<html>500</html>'],
    ['a JSON body without a text message', httpError('{"status":500,"message":7}'), 'Error', '{"status":500,"message":7}'],
    ['a JSON list', httpError('[1]'), 'Error', '[1]'],
    ['the loading error', loading, 'Error', 'Error Loading Data'],
  ])('server error body rule: %s', (_case, error, status, message) => {
    expect(failureFromError(error, 'server-error-body')).toEqual(new Failure(status, message));
  });

  // In the HTML row the title is picked out before the failure rule runs, so the JSON inside the
  // paragraph is never looked at. The cut JSON starts with "{" but does not parse, and is shown as
  // it came.
  it.each([
    ['a 422 with a message', '{"status":422,"message":"The email field must be a valid email address."}', 422, 'application/json', 'The email field must be a valid email address.'],
    ['JSON without a message', '{"status":422,"errors":{"email":["bad"]}}', 422, 'application/json', '{"status":422,"errors":{"email":["bad"]}}'],
    ['a message that is no text', '{"message":["a","b"]}', 422, 'application/json', '{"message":["a","b"]}'],
    ['an array', '[{"message":"inside a list"}]', 400, 'application/json', '[{"message":"inside a list"}]'],
    ['an HTML page', '<!doctype html><title>Service Unavailable</title><p>{"message":"no"}</p>', 503, 'text/html', 'Service Unavailable'],
    ['broken JSON', '{"message":"cut', 500, 'application/json', '{"message":"cut'],
  ])('plain rule: %s', (_case, body, code, contentType, message) => {
    const error = httpError(errorBodyText(body, contentType, code), code);
    expect(failureFromError(error, 'plain')).toEqual(new Failure('Error', message));
  });

  it('passes values through and folds errors', () => {
    // The rule is applied only to errors; the value 3 comes out untouched.
    expect(toRepositoryResult(ErrorOr.value<number, MinRestError>(3), 'plain').valueOrUndefined).toBe(3);
    expect(toRepositoryResult(ErrorOr.error<MinRestError, number>(loading), 'plain').errorOrUndefined).toEqual(
      new Failure('Error', 'Error Loading Data'),
    );
  });
});

describe('Failure', () => {
  it('reads the error body and writes its text form', () => {
    expect(String(Failure.fromJson({ status: 422, message: 'Bad' }))).toBe('Failure(status: 422, message: Bad)');
    // A body without `message` throws, so `serverErrorBodyFailure` has to check that field before
    // it calls `Failure.fromJson`.
    expect(() => Failure.fromJson({ status: 422 })).toThrow();
  });
});
