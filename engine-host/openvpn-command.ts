// openvpn's command line. The options after --config are read after the file and override it, so
// even a gap in the configuration check could not make openvpn run a program or take another
// control channel: no external program at all (on Linux openvpn sets addresses and routes through
// netlink), the host's own management socket, which openvpn connects to and whose loss makes it
// stop, and a start held until the host releases it.
const SCRIPT_SECURITY = '0';

export function openvpnArguments(configPath: string, socketPath: string): string[] {
  return [
    '--config', configPath,
    '--script-security', SCRIPT_SECURITY,
    '--management', socketPath, 'unix',
    '--management-client',
    '--management-hold',
    '--management-query-passwords',
  ];
}
