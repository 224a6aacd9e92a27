/*
 * Fetches servers and categories from the backend and answers with either domain objects or a
 * `Failure`. The three calls take the same path: `repositoryPost` sends the body with the token
 * source, a response wrapper reads the envelope through a model's `fromJson`, and `dataOf` strips
 * the envelope. A client that was not set up rejects the promise instead of giving a `Failure`.
 */
import { ErrorOr } from '../../../../core/error-or.ts';
import type { Failure } from '../../../../domain/core/value-objects/failure.ts';
import { RestResponseMultiEntities } from '../../../../domain/core/wrappers/rest-response-multi-entities.ts';
import { RestResponseSingleEntity } from '../../../../domain/core/wrappers/rest-response-single-entity.ts';
import type { VelmaraVpnConfig } from '../../../../domain/vpn/domain-objects/entities/velmara-vpn-config.ts';
import type { VpnConfigCategory } from '../../../../domain/vpn/domain-objects/entities/vpn-config-category.ts';
import { VelmaraVpnConfigsRepository } from '../../../../domain/vpn/repositories/velmara-vpn-configs-repository.ts';
import { repositoryPost } from '../../../min-rest/repository-request.ts';
import type { TokenLocalDatasource } from '../datasources/token-local-datasource.ts';
import { VelmaraVpnConfigModel } from '../models/velmara-vpn-config-model.ts';
import { VpnConfigCategoryModel } from '../models/vpn-config-category-model.ts';

/**
 * Paths are joined to the base given to `MinRest.init`: a base ending in `/api/client` gives
 * `/api/client/vpn/connect`.
 */
export const VPN_CONNECT_PATH = '/vpn/connect';
/**
 * The query is part of the path and goes out exactly as written here.
 */
export const VPN_CATEGORY_LIST_PATH = '/vpn/category/list?expand=true&vpn_need=true';
export const VPN_LIST_PATH = '/vpn/list';

/** The envelope's data on the value arm; the failure as it is. */
function dataOf<V>(answer: ErrorOr<Failure, { data: V }>): ErrorOr<Failure, V> {
  // Both arms are rebuilt because the value type changes from the envelope to its data. Mind that
  // `error` and `value` take their type arguments in opposite order.
  return answer.fold(
    (failure) => ErrorOr.error<Failure, V>(failure),
    (envelope) => ErrorOr.value<V, Failure>(envelope.data),
  );
}

/** The server repository over the REST client; the backend's JSON error bodies become the failures. */
export class VelmaraVpnConfigsMinRestRepository extends VelmaraVpnConfigsRepository {
  /**
   * Kept as a source and not as a token text; it is handed on with each request.
   */
  constructor(private readonly tokens: TokenLocalDatasource) {
    super();
  }

  async getVpnConfigConnectionString(
    deviceId: string,
    ip: string,
    os: string,
    locationId: number,
    configId: number,
  ): Promise<ErrorOr<Failure, VelmaraVpnConfig>> {
    // The keys are serialised in the order written here, and that order is part of what the tests
    // fix.
    const body = { device_id: deviceId, ip, os, location_id: locationId, config_id: configId };
    // An envelope without `data` ends as a loading failure, so the value arm holds a server that
    // was really read.
    return dataOf(
      await repositoryPost(
        this.tokens,
        VPN_CONNECT_PATH,
        body,
        (json) => RestResponseSingleEntity.fromJson(json, VelmaraVpnConfigModel.fromJson),
        'server-error-body',
      ),
    );
  }

  /**
   * A single location or server that breaks the rules fails the entire answer; no partial list is
   * returned. The empty object is sent as the body `{}`.
   */
  async getVpnConfigsByCategories(): Promise<ErrorOr<Failure, readonly VpnConfigCategory[]>> {
    return dataOf(
      await repositoryPost(
        this.tokens,
        VPN_CATEGORY_LIST_PATH,
        {},
        (json) => RestResponseMultiEntities.fromJson(json, VpnConfigCategoryModel.fromJson),
        'server-error-body',
      ),
    );
  }

  /**
   * Building late does not let bad rows through: `check` refuses the whole answer when one row is
   * wrong, so `fromJson` later works on rows that have already passed.
   */
  async getAllVpnConfigList(): Promise<ErrorOr<Failure, readonly VelmaraVpnConfig[]>> {
    return dataOf(
      await repositoryPost(
        this.tokens,
        VPN_LIST_PATH,
        {},
        // Ten thousand servers are checked as they arrive but built only as their rows are shown.
        (json) => RestResponseMultiEntities.fromJsonLazily(json, VelmaraVpnConfigModel.check, VelmaraVpnConfigModel.fromJson),
        'server-error-body',
        VelmaraVpnConfigModel.check,
      ),
    );
  }
}
