/*
 * Checks that getDeviceIdIpOs fills three observables in sequence, with fakes registered in the
 * service container in place of the platform. The shared setup registers the device facility, and
 * each test adds its own address lookup before the call.
 */
import { beforeEach, expect, it } from 'vitest';
import { observable } from '../core/observable.ts';
import { container } from '../core/service-container.ts';
import { DeviceInfo } from '../platform/device-info/device-info.ts';
import { FakeDeviceInfo } from '../platform/device-info/device-info-fake.ts';
import { PublicIp } from '../platform/public-ip/public-ip.ts';
import { FakePublicIp } from '../platform/public-ip/public-ip-fake.ts';
import { getDeviceIdIpOs } from './device-id-ip-os.ts';

const triple = () => ({ deviceId: observable(''), ip: observable(''), os: observable('') });
const values = (t: ReturnType<typeof triple>) => [t.deviceId.value, t.ip.value, t.os.value];

beforeEach(() => {
  container.reset();
  container.put(DeviceInfo, new FakeDeviceInfo('android-id-1'));
});

it('fills the device id, the public address and the OS', async () => {
  container.put(PublicIp, new FakePublicIp('198.51.100.2'));
  const t = triple();
  await getDeviceIdIpOs(t);
  expect(values(t)).toEqual(['android-id-1', '198.51.100.2', 'android']);
});

// A failed lookup returns before the OS is assigned, so both later fields keep their initial text
// while the id stays filled.
it('fills only the device id when the address lookup fails (no network)', async () => {
  container.put(PublicIp, new FakePublicIp(new Error('offline')));
  const t = triple();
  await getDeviceIdIpOs(t);
  expect(values(t)).toEqual(['android-id-1', '', '']);
});
