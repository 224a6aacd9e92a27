/*
 * Declares the contract for sending a support message: the promise gives either a `Failure` or an
 * answer whose `data` is a `SupportToken`.
 */
import type { ErrorOr } from '../../../core/error-or.ts';
import type { Failure } from '../../core/value-objects/failure.ts';
import type { RestResponseSingleEntity } from '../../core/wrappers/rest-response-single-entity.ts';
import type { SupportToken } from '../entities/support-token.ts';

/** Sends support messages to the provider. */
export abstract class SupportRepository {
  abstract createSupportToken(token: SupportToken): Promise<ErrorOr<Failure, RestResponseSingleEntity<SupportToken>>>;
}
