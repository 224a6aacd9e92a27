import { describe, expect, it } from 'vitest';
import { quoteManagementValue, readManagementLine } from './management.ts';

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
