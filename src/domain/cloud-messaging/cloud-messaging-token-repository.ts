import type { ErrorOr } from '../../core/error-or.ts';
import type { Failure } from '../core/value-objects/failure.ts';
import type { RestResponseNoEntity } from '../core/wrappers/rest-response-no-entity.ts';

/** Hands the device's push registration token to the backend. */
export abstract class CloudMessagingTokenRepository {
  abstract sendToken(token: string): Promise<ErrorOr<Failure, RestResponseNoEntity>>;
}
