import type { ErrorOr } from '../../../core/error-or.ts';
import { logger } from '../../../core/logger.ts';
import { CloudMessagingTokenRepository } from '../../../domain/cloud-messaging/cloud-messaging-token-repository.ts';
import type { Failure } from '../../../domain/core/value-objects/failure.ts';
import { RestResponseNoEntity } from '../../../domain/core/wrappers/rest-response-no-entity.ts';
import { repositoryPost } from '../../min-rest/repository-request.ts';
import type { TokenLocalDatasource } from '../vpn/datasources/token-local-datasource.ts';

/** The push token's upload over the REST client, with the stored bearer token. */
export class FirebaseCloudMessagingTokenRepository extends CloudMessagingTokenRepository {
  constructor(private readonly tokenLocalDatasource: TokenLocalDatasource) {
    super();
  }

  async sendToken(token: string): Promise<ErrorOr<Failure, RestResponseNoEntity>> {
    // The push token addresses this device: it is never written to the log.
    logger.debug('inside fcm token sent to server: ');
    return repositoryPost(
      this.tokenLocalDatasource,
      '/user/store/fcm',
      { fcm_token: token },
      (json) => RestResponseNoEntity.fromJson(json),
      'plain',
    );
  }
}
