/*
 * Checks how traffic counts become readable text, how a status event is read and how a status is
 * copied with changes. `fromJson` passes both counts through `getByte`, so the first table covers
 * the number rules and the event tests cover the path from JSON to the fields.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/json-read.ts';
import { VelmaraVpnConnectionStatus } from './velmara-vpn-connection-status.ts';

describe('getByte', () => {
  // 1048575 is one byte short of a megabyte, so it is divided by 1024 and 1023.999 rounds up to
  // "1024.00 KB". "1048576.9" loses its fraction first, and ".5" leaves an empty text. A negative
  // count is below 1024 and stays in bytes; the last row exceeds the signed 64-bit range.
  it.each([
    ['', '0 B'],
    ['abc', '0 B'],
    ['12abc', '0 B'],
    ['.5', '0 B'],
    ['0', '0 B'],
    ['512', '512 B'],
    ['1023', '1023 B'],
    ['1024', '1.00 KB'],
    ['1536', '1.50 KB'],
    ['1048575', '1024.00 KB'],
    ['1048576.9', '1.00 MB'],
    ['5242880', '5.00 MB'],
    ['1073741824', '1.00 GB'],
    ['1610612736', '1.50 GB'],
    ['-2048', '-2048 B'],
    ['99999999999999999999', '0 B'],
  ])('%j gives %j', (text, expected) => {
    expect(VelmaraVpnConnectionStatus.getByte(text)).toBe(expected);
  });
});

describe('reading a status event', () => {
  it('formats the counts and keeps the texts', () => {
    // One count is a text and the other a number; both are turned into text before formatting.
    const status = VelmaraVpnConnectionStatus.fromJson({
      byteIn: '1536',
      byteOut: 2097152,
      startTime: '2024-05-01 14:03:07.123456',
      lastPacketReceive: '1',
    });
    expect(status).toMatchObject({
      byteIn: '1.50 KB',
      byteOut: '2.00 MB',
      startTime: '2024-05-01 14:03:07.123456',
      lastPacketReceive: '1',
      duration: undefined,
      disconnectedAt: undefined,
    });
  });

  it('shows "0 B" for a missing count', () => {
    expect(VelmaraVpnConnectionStatus.fromJson({})).toMatchObject({ byteIn: '0 B', byteOut: '0 B', startTime: undefined });
  });

  it.each([{ startTime: 5 }, { lastPacketReceive: true }, null, []])('refuses %j', (json) => {
    expect(() => VelmaraVpnConnectionStatus.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('copyWith', () => {
  const status = new VelmaraVpnConnectionStatus({
    startedAt: new Date(2024, 4, 1),
    duration: '00:01:00',
    startTime: '2024-05-01 14:03:07.123456',
    byteIn: '1 B',
    byteOut: '2 B',
    packetsIn: '3',
    packetsOut: '4',
    disconnectedAt: 'earlier',
  });

  it('replaces the duration and sets the end time, copying the rest', () => {
    const copy = status.copyWith({ duration: '2024-05-01 14:03:07.123456', disconnectedAt: '2024-05-01 15:00:00.000000' });
    expect(copy).toEqual(
      new VelmaraVpnConnectionStatus({ ...status, duration: '2024-05-01 14:03:07.123456', disconnectedAt: '2024-05-01 15:00:00.000000' }),
    );
    expect(status.duration).toBe('00:01:00');
  });

  it('keeps the duration when none is given and sets the end time to what is given', () => {
    // `disconnectedAt` has no fallback to the old value, so an empty change clears "earlier".
    expect(status.copyWith({})).toMatchObject({ duration: '00:01:00', disconnectedAt: undefined });
  });
});
