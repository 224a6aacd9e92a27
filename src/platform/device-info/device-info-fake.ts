/*
 * Answers the public `id`, or throws it when it is an Error; it is read on each call, so a test
 * can change it midway.
 */
import { DeviceInfo } from './device-info.ts';

export class FakeDeviceInfo extends DeviceInfo {
  constructor(public id: string | Error = 'device-test-1') {
    super();
  }

  async getId(): Promise<string> {
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }
}
