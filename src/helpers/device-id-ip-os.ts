import { logger } from '../core/logger.ts';
import type { Observable } from '../core/observable.ts';
import { container } from '../core/service-container.ts';
import { PublicIp } from '../platform/public-ip/public-ip.ts';
import { HttpAuthentication } from './http-requests/http-authentication.ts';

/** The identity triple a sign-in request carries. */
export interface DeviceIdIpOs {
  readonly deviceId: Observable<string>;
  readonly ip: Observable<string>;
  readonly os: Observable<string>;
}

/**
 * Fills the triple in order: the device id, then the public IPv4 address, then "android". When the
 * address lookup fails it stops there, leaving `ip` and `os` as they were. Never fails.
 */
export async function getDeviceIdIpOs(target: DeviceIdIpOs): Promise<void> {
  target.deviceId.value = await HttpAuthentication.getDeviceId();
  try {
    target.ip.value = await container.find(PublicIp).getIpv4();
  } catch (error) {
    logger.debug(`The public address lookup failed: ${String(error)}`);
    return;
  }
  target.os.value = 'android';
}
