#!/usr/bin/env node
// Stands in for openvpn in the host's tests: connects to the unix socket named by --management
// (as openvpn does with --management-client), speaks the management interface there (after "hold
// release": the states of a connect, a byte count a second) and stops on "signal SIGTERM" or when
// that connection ends. It opens no tunnel.
import { connect } from 'node:net';

const path = process.argv[process.argv.indexOf('--management') + 1];
const STATES = ['WAIT', 'AUTH', 'GET_CONFIG', 'ASSIGN_IP', 'ADD_ROUTES', 'CONNECTED'];
let byteIn = 0;
let byteOut = 0;

const socket = connect(path, () => {
  const say = (line) => socket.write(line + '\r\n');
  const state = (name) => say(`>STATE:${Math.floor(Date.now() / 1000)},${name},SUCCESS,10.8.0.2,127.0.0.1,1194,,`);
  say('>INFO:OpenVPN Management Interface Version 5 -- stand-in');
  say('>HOLD:Waiting for hold release:0');
  let buffer = '';
  socket.on('data', (chunk) => {
    buffer += chunk.toString();
    let end;
    while ((end = buffer.indexOf('\n')) >= 0) {
      const command = buffer.slice(0, end).trim();
      buffer = buffer.slice(end + 1);
      if (command === 'hold release') {
        say('SUCCESS: hold release succeeded');
        STATES.forEach((name, i) => setTimeout(() => state(name), 20 * (i + 1)));
      } else if (command === 'bytecount 1') {
        say('SUCCESS: bytecount interval changed');
        setInterval(() => {
          byteIn += 1500;
          byteOut += 700;
          say(`>BYTECOUNT:${byteIn},${byteOut}`);
        }, 1000);
      } else if (command === 'signal SIGTERM') {
        say('SUCCESS: signal SIGTERM thrown');
        state('EXITING');
        setTimeout(() => process.exit(0), 20);
      } else {
        say('SUCCESS: ' + command.split(' ')[0]);
      }
    }
  });
});
socket.on('error', () => process.exit(1));
socket.on('close', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
