import type { AuthorizationStatus } from './messaging.ts';

/** The app's answer for a browser's or the phone's notification permission ("granted", "denied", "default"/"prompt"). */
export function authorizationStatusOf(permission: string): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}
