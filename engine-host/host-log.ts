// The host's log: one line per event on standard error. Every line passes the secret filter, so
// that a pairing token, bearer token or password that slipped into a text comes out as "<token>".
import { redactSecrets } from '../src/core/secrets.ts';

export type LogSink = (line: string) => void;

export interface HostLog {
  info(text: string): void;
}

export function createLog(sink: LogSink = (line) => process.stderr.write(line + '\n')): HostLog {
  return {
    info: (text) => sink(`${new Date().toISOString()} ${redactSecrets(text)}`),
  };
}
