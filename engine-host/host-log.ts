// The host's log: one line per event on standard error. Every line passes the secret filter, so
// that a pairing token, bearer token or password that slipped into a text comes out as "<token>",
// and control characters are written escaped, so that no outside text (a tunnel's name, openvpn's
// output) can start a line of its own or drive the terminal.
import { redactSecrets } from '../src/core/secrets.ts';

export type LogSink = (line: string) => void;

export interface HostLog {
  info(text: string): void;
}

/** `text` with every control character written as \n, \r, \t or \u followed by four hex digits. */
function escapeControls(text: string): string {
  return text.replace(/[\p{Cc}\u2028\u2029]/gu, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

export function createLog(sink: LogSink = (line) => process.stderr.write(line + '\n')): HostLog {
  return {
    info: (text) => sink(`${new Date().toISOString()} ${escapeControls(redactSecrets(text))}`),
  };
}
