/*
 * Checks the button's wording for the stages and for no stage at all, going through the
 * controller's method as the button does. One table feeds both the wording test and the
 * completeness test.
 */
import { describe, expect, it } from 'vitest';
import { VelmaraVpnConnectionStage as Stage } from '../../../domain/vpn/domain-objects/enum/connection-stage.ts';
import { homeHarness } from './home-test-fakes.ts';

describe('the connect button label', () => {
  // One controller can serve the whole table, because the label depends on the stage passed in and
  // changes nothing.
  const controller = homeHarness().controller;

  const table: Array<[Stage | undefined, string]> = [
    [Stage.preparing, 'Preparing'],
    [Stage.authenticating, 'Authenticating'],
    [Stage.connecting, 'Connecting'],
    [Stage.authenticated, 'Authenticated'],
    [Stage.connected, 'Connected'],
    [Stage.disconnected, 'Connect'],
    [Stage.disconnecting, 'Disconnecting'],
    [Stage.denied, 'Denied'],
    [Stage.error, 'Error'],
    [Stage.waitingConnection, 'Waiting Connection'],
    [Stage.generatingConfig, 'Generating Config'],
    [Stage.gettingConfig, 'Getting Config'],
    [Stage.tcpConnecting, 'Tcp Connecting'],
    [Stage.udpConnecting, 'Udp Connecting'],
    [Stage.assigningIp, 'Assigning Ip'],
    [Stage.resolving, 'Resolving'],
    [Stage.exiting, 'Exiting'],
    [Stage.unknown, 'Connecting'],
    [undefined, 'Connect'],
  ];

  it.each(table)('%s reads "%s"', (stage, label) => {
    expect(controller.connectionStageString(stage)).toBe(label);
  });

  // Compares the table with Stage.values, so a stage added without a row fails here; the undefined
  // row is filtered out because it is no stage.
  it('names every stage', () => {
    expect(new Set(table.map(([stage]) => stage).filter((s) => s !== undefined))).toEqual(new Set(Stage.values));
  });
});
