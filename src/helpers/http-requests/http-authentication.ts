import { logger } from '../../core/logger.ts';
import { registerSecret } from '../../core/secrets.ts';
import { container } from '../../core/service-container.ts';
import { JsonReadError, parseJsonObject, readObject, readString } from '../../domain/core/json/json-read.ts';
import type { JsonObject } from '../../domain/core/json/json-value.ts';
import { AppUser } from '../../domain/vpn/domain-objects/entities/app-user.ts';
import { DeviceInfo } from '../../platform/device-info/device-info.ts';
import { HttpApi, PrefKeys } from '../http-api.ts';

/** The device's account and attribution endpoints, over `HttpApi.post`. */
export class HttpAuthentication {
  private constructor() {}

  /** The Android ID; "" when the device information cannot be had. */
  static async getDeviceId(): Promise<string> {
    try {
      const id: unknown = await container.find(DeviceInfo).getId();
      return typeof id === 'string' ? id : '';
    } catch {
      return '';
    }
  }

  /**
   * Creates or finds this device's backend user and stores the bearer token it answers. None for
   * any answer but a 200 whose "data" holds a valid "user" and a text "token"; no token is stored then.
   */
  static async userCreateOrParse(deviceId: string, ip: string): Promise<AppUser | undefined> {
    const body = { device_id: deviceId, ip, os: 'android' };
    const answer = await HttpApi.post('/client/auth/create/user', body, true);
    if (!answer.isSuccess) return undefined;
    let user: AppUser;
    let token: string;
    try {
      const data = parseJsonObject(answer.data, 'the device user answer');
      user = AppUser.fromJson(readObject(data, 'user'));
      token = readString(data, 'token');
    } catch (error) {
      // The reading error names keys and types only; the answer itself carries the token.
      logger.debug(`userCreateOrParse: the answer carried no valid user and token (${(error as Error).message})`);
      return undefined;
    }
    // Stored before answering, so that the very next request of either client carries it. A token
    // that cannot be sent back counts as missing.
    if (!(await HttpApi.setAuthToken(token))) return undefined;
    return user;
  }

  /**
   * Signs the device in with a Firebase ID token and stores the bearer token it answers. False for
   * any answer but 200; throws a `JsonReadError` when a 200 answer's "data" has no text "token"
   * or one that cannot be sent back.
   */
  static async userLoginCreateOrParseFirebase(deviceId: string, ip: string, os: string, idToken: string): Promise<boolean> {
    registerSecret(idToken);
    const body = { type: 'firebase', id_token: idToken, device_id: deviceId, ip, os };
    const answer = await HttpApi.post('/client/auth/login', body, true);
    if (!answer.isSuccess) return false;
    const token = readString(parseJsonObject(answer.data, 'the sign-in answer'), 'token');
    if (!(await HttpApi.setAuthToken(token))) throw new JsonReadError('"token" cannot be sent back');
    return true;
  }

  /** Reports an ended connection; the answer is not read. */
  static async disconnectVpn(body: JsonObject): Promise<void> {
    await HttpApi.post('/client/vpn/disconnect', body, true);
  }

  static storeConnectedIp(ip: string): Promise<boolean> {
    return HttpApi.setPrefStr(PrefKeys.connectedIp, ip);
  }

  static removeConnectedIp(): Promise<boolean> {
    return HttpApi.removePrefKey(PrefKeys.connectedIp);
  }

  /**
   * Reports an installation that came through a referral link. True once the backend accepted it,
   * and the stored code is dropped then; otherwise the code stays for the next start.
   */
  static async sentDownloadInformation(refCode: string | null | undefined): Promise<boolean> {
    if (refCode === undefined || refCode === null || refCode === '') {
      logger.debug('sending download report failed because refCode not found');
      return false;
    }
    const body = { os: 'android', ref_code: refCode };
    HttpApi.initFirebase('deep_link_download_android', { deep_link_download: 'android' });
    const answer = await HttpApi.post('/client/download/info', body, true);
    if (!answer.isSuccess) return false;
    await HttpApi.removePrefKey(PrefKeys.refCode);
    return true;
  }

  /** Reports the first launch after installation, without a token (the device may have none yet). */
  static async storeDownload(): Promise<void> {
    const answer = await HttpApi.post('/client/vpn/download/event', { os: 'android' }, false);
    logger.debug(answer.isSuccess ? `storeDownload success: ${answer.message}` : `storeDownload failed: ${answer.message}`);
  }
}
