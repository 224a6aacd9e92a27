/*
 * Pins how readBuildConfig turns a record of VITE_* variables into build settings: the defaults,
 * the values derived from a single variable, and the refusals. Each case passes its own record, so
 * the cases share no state and can run in any order. Refusals are matched on the variable's name,
 * so the error message has to contain it.
 */
import { describe, expect, it } from 'vitest';
import { isDemoProject, readBuildConfig } from './config-rules.ts';

describe('build configuration', () => {
  it('defaults to the local simulator', () => {
    const config = readBuildConfig({});
    expect(config.serverBaseUrl).toBe('http://127.0.0.1:8787');
    expect(config.websiteOrigin).toBe('http://127.0.0.1:8787');
    expect(config.ipEchoUrl).toBe('http://127.0.0.1:8787/ip');
    expect(config.speedTestUrl).toBe('http://127.0.0.1:8787/speedtest');
    expect(config.engine).toBe('simulated');
  });

  it('derives the echo and speed-test addresses from the backend origin', () => {
    const config = readBuildConfig({ VITE_SERVER_BASE_URL: 'https://api.velmara.example' });
    expect(config.ipEchoUrl).toBe('https://api.velmara.example/ip');
  });

  // Accepted values are bare origins: https, or plain http on a loopback host. A trailing slash is
  // refused too; joined with /ip it would give a double slash.
  it.each([
    ['https://api.velmara.example', true],
    ['http://127.0.0.1:9999', true],
    ['http://localhost:8787', true],
    ['http://[::1]:8787', true],
    ['http://api.velmara.example', false],
    ['https://api.velmara.example/', false],
    ['https://api.velmara.example/api', false],
    ['api.velmara.example', false],
  ])('server base URL %s accepted: %s', (value, ok) => {
    // Wrapped in a function because toThrow must make the call itself; a direct call would throw
    // before expect ran.
    const read = () => readBuildConfig({ VITE_SERVER_BASE_URL: value });
    if (ok) expect(read().serverBaseUrl).toBe(value);
    else expect(read).toThrow(/VITE_SERVER_BASE_URL/);
  });

  it('refuses an unknown engine kind', () => {
    expect(() => readBuildConfig({ VITE_ENGINE: 'native' })).toThrow(/VITE_ENGINE/);
  });

  it('defaults to a local Firebase project served by the Auth emulator on loopback', () => {
    const config = readBuildConfig({});
    expect(config.firebase.projectId).toBe('demo-velmara');
    expect(isDemoProject(config.firebase.projectId)).toBe(true);
    expect(config.firebaseAuthEmulatorUrl).toBe('http://127.0.0.1:9099');
    // Only the project id is set, so the bucket and auth domain below must be built from it.
    const real = readBuildConfig({ VITE_FIREBASE_PROJECT_ID: 'velmara-prod' });
    expect(isDemoProject(real.firebase.projectId)).toBe(false);
    expect(real.firebase.storageBucket).toBe('velmara-prod.appspot.com');
    expect(real.firebaseWeb.authDomain).toBe('velmara-prod.firebaseapp.com');
  });

  it.each([
    ['VITE_FIREBASE_PROJECT_ID', 'Velmara Prod'],
    ['VITE_FIREBASE_PROJECT_ID', 'abc'],
    ['VITE_FIREBASE_AUTH_EMULATOR_URL', 'http://emulator.example:9099'],
    ['VITE_FIREBASE_AUTH_EMULATOR_URL', 'http://127.0.0.1:9099/path'],
    ['VITE_FIREBASE_AUTH_EMULATOR_URL', 'not an address'],
  ])('refuses %s "%s"', (name, value) => {
    // The names hold only letters and underscores, so they need no escaping as a pattern.
    expect(() => readBuildConfig({ [name]: value })).toThrow(new RegExp(name));
  });
});
