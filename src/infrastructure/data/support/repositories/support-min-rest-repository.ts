/*
 * Posts a support message and answers with the entity the backend returns. `SupportTokenModel`
 * serves both directions: it turns the entity into the request's JSON and reads the answer's
 * entity back, while `repositoryPost` gets the token source and makes the request.
 */
import type { ErrorOr } from '../../../../core/error-or.ts';
import type { Failure } from '../../../../domain/core/value-objects/failure.ts';
import { RestResponseSingleEntity } from '../../../../domain/core/wrappers/rest-response-single-entity.ts';
import type { SupportToken } from '../../../../domain/support/entities/support-token.ts';
import { SupportRepository } from '../../../../domain/support/repositories/support-repository.ts';
import { repositoryPost } from '../../../min-rest/repository-request.ts';
import type { TokenLocalDatasource } from '../../vpn/datasources/token-local-datasource.ts';
import { SupportTokenModel } from '../models/support-token-model.ts';

/** Support messages over the REST client, with the stored bearer token. */
export class SupportMinRestRepository extends SupportRepository {
  constructor(private readonly tokenLocalDatasource: TokenLocalDatasource) {
    super();
  }

  /**
   * Unset `id`, `userId` and `ip` are posted as null, not left out. An answer whose entity is
   * missing or mistyped comes back as a `Failure`; the promise does not reject for it.
   */
  createSupportToken(token: SupportToken): Promise<ErrorOr<Failure, RestResponseSingleEntity<SupportToken>>> {
    return repositoryPost(
      this.tokenLocalDatasource,
      '/user/submit/help/message',
      SupportTokenModel.fromEntity(token).toJson(),
      (json) => RestResponseSingleEntity.fromJson(json, (entity) => SupportTokenModel.fromJson(entity)),
      'plain',
    );
  }
}
