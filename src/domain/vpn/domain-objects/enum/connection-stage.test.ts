/*
 * Pins the order, names and lookup of the connection stages, so that adding, moving or renaming
 * one fails here.
 */
import { expect, it } from 'vitest';
import { VelmaraVpnConnectionStage } from './connection-stage.ts';

it('holds the 18 stages in lookup order, each valued by its name', () => {
  expect(VelmaraVpnConnectionStage.values.map((s) => s.value)).toEqual([
    'preparing', 'authenticating', 'connecting', 'authenticated', 'connected', 'disconnected',
    'disconnecting', 'denied', 'error', 'waitingConnection', 'generatingConfig', 'gettingConfig',
    'tcpConnecting', 'udpConnecting', 'assigningIp', 'resolving', 'exiting', 'unknown',
  ]);
  expect(VelmaraVpnConnectionStage.values.every((s, i) => s.index === i && s.name === s.value)).toBe(true);
  expect(VelmaraVpnConnectionStage.fromValue('waitingConnection')).toBe(VelmaraVpnConnectionStage.waitingConnection);
  // Lookup needs the exact member name; another spelling gives undefined, not the `unknown`
  // member.
  expect(VelmaraVpnConnectionStage.fromValue('wait_connection')).toBeUndefined();
});
