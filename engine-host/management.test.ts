/*
 * Covers three things: turning interface lines into events, refusing or quoting credentials, and
 * waiting for openvpn to connect. The first two are pure functions driven by tables. The last
 * opens a real unix socket in a temporary directory, with the test itself connecting in openvpn's
 * place.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ManagementClient, quoteManagementValue, readManagementLine, refusedCredential } from './management.ts';

describe('management interface lines', () => {
  it.each([
    ['>STATE:1700000000,ASSIGN_IP,,10.8.0.2,,,,', { kind: 'state', state: 'ASSIGN_IP' }],
    ['>BYTECOUNT:2054,2032', { kind: 'bytecount', byteIn: 2054, byteOut: 2032 }],
    [">PASSWORD:Need 'Auth' username/password", { kind: 'password', type: 'Auth' }],
    ['>HOLD:Waiting for hold release:0', { kind: 'hold' }],
    ['>FATAL:cannot open tun', { kind: 'fatal', message: 'cannot open tun' }],
    ['SUCCESS: real-time state notification set to ON', null],
    ['>BYTECOUNT:12,x', null],
  ])('reads %j', (line, event) => {
    // Null means no event: a command's answer lacks the leading `>`, and `12,x` fails the
    // digits-only pattern, so no NaN count gets out.
    expect(readManagementLine(line)).toEqual(event);
  });

  it('quotes credentials so that they stay one argument, and refuses line breaks', () => {
    expect(quoteManagementValue('p"a\\ss word')).toBe('"p\\"a\\\\ss word"');
    // A line feed ends a command on the socket, so the text after it would be read as a second
    // command.
    expect(quoteManagementValue('pw\nsignal SIGTERM')).toBeNull();
    expect(quoteManagementValue('pw\rx')).toBeNull();
  });

  // Characters are counted before bytes. `é` takes two bytes in UTF-8, so 128 of them fill the 256
  // bytes exactly, while 129 pass the character check and fail at 258 bytes.
  it.each([
    ['a'.repeat(256), null],
    ['é'.repeat(128), null],
    ['pässwörd "quoted" \\ back', null],
    ['a'.repeat(257), 'is longer than 256 characters'],
    ['é'.repeat(129), 'is longer than 256 bytes'],
    ['a'.repeat(1_000) + ' '.repeat(20) + 'signal SIGTERM x', 'is longer than 256 characters'],
    ['tab\there', 'holds a control character'],
    ['esc\u001b[0m', 'holds a control character'],
    ['del\u007f', 'holds a control character'],
    ['c1\u0085', 'holds a control character'],
    ['lone \ud800 surrogate', 'holds a control character'],
  ])('credential %j: %s', (value, reason) => {
    expect(refusedCredential(value)).toBe(reason);
    expect(quoteManagementValue(value) === null).toBe(reason !== null);
  });
});

describe('waiting for the management interface', () => {
  it('is not cut short when the wall clock steps forward', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmara-mgmt-'));
    const path = join(dir, 'management.sock');
    let openvpn: Socket | undefined;
    try {
      // Only `Date` is faked; the timers inside `accept` and the pause below still run in real
      // time.
      vi.useFakeTimers({ toFake: ['Date'] });
      const opening = ManagementClient.accept(path, () => undefined, () => false, 5_000);
      // A time sync moves the date an hour on while openvpn is still starting.
      vi.setSystemTime(Date.now() + 3_600_000);
      // Leaves time for the socket to be listening and for the 20 ms poll to run; a deadline
      // reckoned from `Date` would already have passed.
      await new Promise((resolve) => setTimeout(resolve, 50));
      openvpn = connect(path);
      openvpn.on('error', () => undefined);
      const client = await opening;
      client.close();
    } finally {
      vi.useRealTimers();
      openvpn?.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
