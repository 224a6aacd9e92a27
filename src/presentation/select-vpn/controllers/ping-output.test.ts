/*
 * Pins how the text printed by ping becomes a whole number and which hosts may be pinged at all.
 */
import { describe, expect, it } from 'vitest';
import { PINGABLE_HOSTS, UNPINGABLE_HOSTS } from '../../../../engine-host/test-support/ping-host-cases.ts';
import { isPingableHost, minimumRoundTripText, roundedMilliseconds } from './ping-output.ts';

/**
 * The reply line's 12.3 must not be picked up: a line counts when it contains "min/avg/max/mdev",
 * and the text between "=" and the first "/" is then 12.345.
 */
const linuxOutput = `PING 10.0.0.1 (10.0.0.1) 56(84) bytes of data.
64 bytes from 10.0.0.1: icmp_seq=1 ttl=64 time=12.3 ms

--- 10.0.0.1 ping statistics ---
4 packets transmitted, 4 received, 0% packet loss, time 3004ms
rtt min/avg/max/mdev = 12.345/20.000/30.000/1.000 ms
`;

describe('minimumRoundTripText', () => {
  it.each([
    ['a Linux summary', linuxOutput, '12.345'],
    ['no summary line', 'PING x\n4 packets transmitted, 0 received\n', ''],
    ['a later summary wins', 'rtt min/avg/max/mdev = 1.5/2/3/4 ms\nrtt min/avg/max/mdev = 7.25/8/9/1 ms', '7.25'],
    ['a summary without "=" leaves the earlier value', 'rtt min/avg/max/mdev = 3/4/5/6 ms\nmin/avg/max/mdev broken', '3'],
    ['a summary with one figure is skipped', 'rtt min/avg/max/mdev = 42 ms', ''],
    ['busybox has no mdev and does not count', 'round-trip min/avg/max = 1.0/2.0/3.0 ms', ''],
    ['Windows line endings', 'rtt min/avg/max/mdev = 0.512/0.6/0.7/0.1 ms\r\n', '0.512'],
  ])('%s', (_, output, expected) => {
    expect(minimumRoundTripText(output)).toBe(expected);
  });
});

describe('roundedMilliseconds', () => {
  // -2.5 gives -3 because the size is rounded first and the sign put back: 2.5 becomes 3, then -3.
  // Math.round(-2.5) alone would give -2.
  it.each([
    ['12.345', 12],
    ['12.5', 13],
    ['127', 127],
    ['0.4', 0],
    ['-2.5', -3],
    ['1e2', 100],
  ])('%s → %d', (text, expected) => expect(roundedMilliseconds(text)).toBe(expected));

  // The pattern must match the whole text, so "12ms" is refused instead of being cut down to 12,
  // and "Infinity" fails before it is converted.
  it.each(['', 'abc', '12ms', 'NaN', 'Infinity', '1.2.3'])('refuses %j', (text) => {
    expect(() => roundedMilliseconds(text)).toThrow();
  });
});

describe('isPingableHost', () => {
  // The same table as the engine host's ping runner, which must accept and refuse the same hosts.
  it.each(PINGABLE_HOSTS)('accepts %j', (host) => {
    expect(isPingableHost(host)).toBe(true);
  });

  it.each(UNPINGABLE_HOSTS)('refuses %j', (host) => {
    expect(isPingableHost(host)).toBe(false);
  });
});
