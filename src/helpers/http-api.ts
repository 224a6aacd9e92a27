import { serverBaseUrl } from '../config.ts';
import { logger } from '../core/logger.ts';
import { container } from '../core/service-container.ts';
import {
  asJsonObject,
  isJsonObject,
  readAny,
  readBoolean,
  readInt,
  readOptionalString,
} from '../domain/core/json/json-read.ts';
import type { JsonObject } from '../domain/core/json/json-value.ts';
import { postJsonText } from '../infrastructure/min-rest/json-post.ts';
import { Analytics, type AnalyticsParameters } from '../platform/analytics/analytics.ts';
import { AUTH_TOKEN_KEY, AuthTokenStore } from '../platform/auth-token-store/auth-token-store.ts';
import { Preferences } from '../platform/preferences/preferences.ts';

/** Every key the app keeps in the preferences store. */
export const PrefKeys = {
  /** The bearer token the backend issued, sealed (`AuthTokenStore`). */
  token: AUTH_TOKEN_KEY,
  /** JSON text of the server being connected. */
  vpnConfigOnConnect: 'VPN_CONFIG_ON_CONNECT',
  /** Prefix of a server's measured round-trip time; the server address follows. */
  pingPrefix: 'ping_',
  /** The connected server's IP address. */
  connectedIp: 'connected_ip',
  /** A referral code from a deep link, until the backend accepted it. */
  refCode: 'ref_code',
  /** Marks that the app was opened before. */
  firstTimeOpen: 'first_time_open',
  /** Marks that the installation was reported. */
  downloadEventSent: 'download_event_sent',
} as const;

/** The key of a server's measured round-trip time. */
export function pingPrefKey(serverAddress: string): string {
  return PrefKeys.pingPrefix + serverAddress;
}

/** The answer of the older endpoints: a success flag and the "data" value as JSON text. */
export class ApiResponse {
  constructor(
    /** True exactly when the HTTP status was 200. */
    readonly isSuccess: boolean,
    /** JSON text of the body's "data" ("null" when it had none); "" in the empty response. */
    readonly data: string,
    /** The body's "message", "" when absent or null. */
    readonly message: string,
    /** The body's "error". */
    readonly error: boolean,
  ) {}

  /** What every failed exchange answers. */
  static readonly empty = new ApiResponse(false, '', 'Please check your internet connection is stable or not.', false);

  /** Reads the decoded body; throws a `JsonReadError` when it breaks the key rules. */
  static fromJson(isSuccess: boolean, json: unknown): ApiResponse {
    const body = asJsonObject(json, 'the answer');
    readOptionalString(body, 'title');
    const message = readOptionalString(body, 'message') ?? '';
    const data = readAny(body, 'data');
    const error = readBoolean(body, 'error');
    readOptionalString(body, 'version');
    readInt(body, 'statusCode');
    readInt(body, 'optionalCode');
    return new ApiResponse(isSuccess, data === undefined ? 'null' : JSON.stringify(data), message, error);
  }
}

let apiUrl: string | undefined;

/** The older endpoints of the backend, the stored bearer token, plain preferences and analytics events. */
export class HttpApi {
  private constructor() {}

  /** The root of the older endpoints. */
  static get apiUrl(): string {
    apiUrl ??= `${serverBaseUrl}/api`;
    return apiUrl;
  }

  /**
   * Posts `body` to the API root + `path`, with the stored bearer token when `withAuth`. Never
   * fails: any transport or format failure answers `ApiResponse.empty`.
   */
  static async post(path: string, body: JsonObject, withAuth: boolean): Promise<ApiResponse> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (withAuth) headers['Authorization'] = `Bearer ${await HttpApi.getAuthToken()}`;
    try {
      const answer = await postJsonText(HttpApi.apiUrl + path, headers, JSON.stringify(body));
      const isSuccess = answer.status === 200;
      // Only the path and the flag: answers can carry tokens.
      logger.debug(`currentStatusForBody ${path} ${isSuccess}`);
      const json = answer.body.json();
      if (!isJsonObject(json)) return ApiResponse.empty;
      return ApiResponse.fromJson(isSuccess, json);
    } catch {
      return ApiResponse.empty;
    }
  }

  /** The bearer token, "" when none is stored or it cannot be read or sent. */
  static async getAuthToken(): Promise<string> {
    try {
      return (await container.find(AuthTokenStore).read()) ?? '';
    } catch (error) {
      logger.debug(`Reading the token failed: ${String(error)}`);
      return '';
    }
  }

  /**
   * Keeps `token` as the bearer token (for this run at least, when the store refuses it); false
   * for a token that cannot be sent, which is not kept.
   */
  static async setAuthToken(token: string): Promise<boolean> {
    try {
      return await container.find(AuthTokenStore).write(token);
    } catch (error) {
      logger.debug(`Storing the token failed: ${String(error)}`);
      return false;
    }
  }

  /** The text stored under `key`, "" when absent or when the store cannot be read. */
  static async getPrefStr(key: string): Promise<string> {
    try {
      return (await container.find(Preferences).get(key)) ?? '';
    } catch (error) {
      logger.debug(`Reading the preference "${key}" failed: ${String(error)}`);
      return '';
    }
  }

  /** Stores the text under `key`; false (and a log line) when the store refused it. */
  static async setPrefStr(key: string, value: string): Promise<boolean> {
    try {
      await container.find(Preferences).set(key, value);
      return true;
    } catch (error) {
      logger.debug(`Storing the preference "${key}" failed: ${String(error)}`);
      return false;
    }
  }

  /** Removes `key`; false (and a log line) when the store refused it. */
  static async removePrefKey(key: string): Promise<boolean> {
    try {
      await container.find(Preferences).remove(key);
      return true;
    } catch (error) {
      logger.debug(`Removing the preference "${key}" failed: ${String(error)}`);
      return false;
    }
  }

  /** Logs one analytics event, switching collection on first. Fire and forget; failures are dropped. */
  static initFirebase(eventName: string, parameters: AnalyticsParameters): void {
    try {
      const analytics = container.find(Analytics);
      analytics.setAnalyticsCollectionEnabled(true).catch(() => undefined);
      analytics.logEvent(eventName, parameters).catch(() => undefined);
    } catch {
      // analytics unavailable: the event is dropped
    }
  }
}
