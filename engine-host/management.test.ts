import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ManagementClient, quoteManagementValue, readManagementLine } from './management.ts';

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
    expect(readManagementLine(line)).toEqual(event);
  });

  it('quotes credentials so that they stay one argument, and refuses line breaks', () => {
    expect(quoteManagementValue('p"a\\ss word')).toBe('"p\\"a\\\\ss word"');
    expect(quoteManagementValue('pw\nsignal SIGTERM')).toBeNull();
    expect(quoteManagementValue('pw\rx')).toBeNull();
  });
});

describe('waiting for the management interface', () => {
  it('is not cut short when the wall clock steps forward', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmara-mgmt-'));
    const path = join(dir, 'management.sock');
    const server = createServer((socket) => socket.on('error', () => undefined));
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      const opening = ManagementClient.open(path, () => undefined, () => false, 5_000);
      // A time sync moves the date an hour on while openvpn is still starting.
      vi.setSystemTime(Date.now() + 3_600_000);
      await new Promise((resolve) => setTimeout(resolve, 50));
      await new Promise<void>((resolve) => server.listen(path, resolve));
      const client = await opening;
      client.close();
    } finally {
      vi.useRealTimers();
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
