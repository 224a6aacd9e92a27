// The pairing token: made at each start, kept in a file only its owner can read, never logged.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, rm, writeFile } from 'node:fs/promises';

export function makePairingToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Writes the token to `path`, readable by its owner alone (the file is replaced if it exists). */
export async function keepPairingToken(path: string, token: string): Promise<void> {
  await rm(path, { force: true });
  await writeFile(path, token + '\n', { mode: 0o600, flag: 'wx' });
  await chmod(path, 0o600);
}

/** Compares in constant time, so the answer's timing tells nothing about the token. */
export function tokenMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
