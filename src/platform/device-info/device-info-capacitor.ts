/*
 * Answers the identifier the Capacitor plugin reports; a plugin failure rejects the promise.
 */
import { Device } from '@capacitor/device';
import { DeviceInfo } from './device-info.ts';

export class CapacitorDeviceInfo extends DeviceInfo {
  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
