/*
 * Checks the wording of stage changes as a plain function, without rendering the live region.
 */
import { describe, expect, it } from 'vitest';
import { VelmaraVpnConnectionStage as Stage } from '../../domain/vpn/domain-objects/enum/connection-stage.ts';
import { stageAnnouncement } from './stage-announcer.tsx';

describe('stageAnnouncement', () => {
  // Each row gives a case name, the previous stage, the next stage and the words expected;
  // undefined at the end means silence. With no previous stage, connected is still announced but
  // disconnected is not.
  it.each([
    ['the tunnel comes up', Stage.assigningIp, Stage.connected, 'Connected'],
    ['a tunnel already up at start', undefined, Stage.connected, 'Connected'],
    ['the tunnel ends', Stage.disconnecting, Stage.disconnected, 'Disconnected'],
    ['an attempt ends idle', Stage.waitingConnection, Stage.disconnected, 'Disconnected'],
    ['the engine fails', Stage.authenticating, Stage.error, 'Connection failed'],
    ['the permission is refused', Stage.preparing, Stage.denied, 'Connection not allowed'],
    ['idle at start', undefined, Stage.disconnected, undefined],
    ['a stage on the way', Stage.preparing, Stage.authenticating, undefined],
    ['the same stage again', Stage.connected, Stage.connected, undefined],
  ] as const)('%s', (_case, previous, next, said) => {
    expect(stageAnnouncement(previous, next)).toBe(said);
  });
});
