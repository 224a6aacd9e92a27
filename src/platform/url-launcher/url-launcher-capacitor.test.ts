/*
 * Runs the phone's URL launcher against an in-memory `AppLauncher` that can have a browser, have
 * none, or fail. Tests set its shared state, call `canOpen` and `open`, and check the answers
 * against the addresses that reached the plugin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorUrlLauncher } from './url-launcher-capacitor.ts';

/** `AppLauncher` as its Android code answers: a handler for https or none, and what opened. */
const device = vi.hoisted(() => {
  const state = { browser: true, opened: [] as string[], failing: false };
  const AppLauncher = {
    canOpenUrl: async ({ url }: { url: string }) => {
      if (state.failing) throw new Error('bridge gone');
      return { value: state.browser && url.startsWith('https:') };
    },
    openUrl: async ({ url }: { url: string }) => {
      if (state.failing) throw new Error('bridge gone');
      // The scheme is not looked at here, so any address that slipped past the launcher's own
      // check would be recorded in `opened`.
      if (!state.browser) return { completed: false };
      state.opened.push(url);
      return { completed: true };
    },
  };
  return { state, AppLauncher };
});
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: device.AppLauncher }));

const policy = 'https://velmara.example/privacy-policy/';

// The fields are overwritten on the same object because the mock's methods hold a reference to it;
// `opened` gets a fresh array each time.
beforeEach(() => Object.assign(device.state, { browser: true, opened: [], failing: false }));

describe('CapacitorUrlLauncher', () => {
  it('asks the system for a handler and opens the address with it', async () => {
    const launcher = new CapacitorUrlLauncher();
    expect(await launcher.canOpen(policy)).toBe(true);
    expect(await launcher.open(policy)).toBe(true);
    expect(device.state.opened).toEqual([policy]);
  });

  it.each([
    ['no browser', { browser: false }],
    ['a failing plugin', { failing: true }],
  ])('answers false with %s', async (_case, state) => {
    // Changes one flag on top of the defaults set before each test.
    Object.assign(device.state, state);
    const launcher = new CapacitorUrlLauncher();
    expect(await launcher.canOpen(policy)).toBe(false);
    expect(await launcher.open(policy)).toBe(false);
  });

  // The schemes in these rows parse as URLs but are not http or https, so `isWebAddress` stops
  // them before the plugin is called, even though a browser is present.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan#Intent;end', ''])('never hands %j to the system', async (url) => {
    const launcher = new CapacitorUrlLauncher();
    expect(await launcher.canOpen(url)).toBe(false);
    expect(await launcher.open(url)).toBe(false);
    expect(device.state.opened).toEqual([]);
  });
});
