/*
 * Runs the phone's store launcher against an in-memory `AppLauncher`, so no device or plugin
 * bridge is needed. A test chooses which URL schemes have a handler, calls the launcher, then
 * compares its answers with the addresses that were recorded as opened. That state is one object
 * shared by the whole file, so it is put back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { playStorePageAddress } from './store-launcher.ts';
import { CapacitorStoreLauncher, storeAppAddress } from './store-launcher-capacitor.ts';

/** `AppLauncher` as its Android code answers: what the manifest lets the app see, and what opened. */
const device = vi.hoisted(() => {
  const state = { handlers: new Set<string>(), opened: [] as string[], failing: false };
  const scheme = (url: string) => url.slice(0, url.indexOf(':'));
  const AppLauncher = {
    canOpenUrl: async ({ url }: { url: string }) => {
      if (state.failing) throw new Error('bridge gone');
      return { value: state.handlers.has(scheme(url)) };
    },
    openUrl: async ({ url }: { url: string }) => {
      if (state.failing) throw new Error('bridge gone');
      // An address without a handler resolves to `completed: false` and does not reject, so this
      // path differs from `failing`, where the launcher's helpers have to catch an error.
      if (!state.handlers.has(scheme(url))) return { completed: false };
      state.opened.push(url);
      return { completed: true };
    },
  };
  return { state, AppLauncher };
});
// Vitest moves this call above the imports; the factory can read `device` only because
// `vi.hoisted` moves that up as well.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: device.AppLauncher }));

const page = playStorePageAddress('com.velmara.vpn');

beforeEach(() => {
  device.state.handlers = new Set(['https', 'market']);
  device.state.opened = [];
  device.state.failing = false;
});

describe('storeAppAddress', () => {
  // The second row shows the id decoded and encoded again: "com.x%26y%3D1" is read as "com.x&y=1"
  // and written back escaped, so it stays one parameter. The last three rows each break one
  // condition: the path, the host, the id.
  it.each([
    [page, 'market://details?id=com.velmara.vpn'],
    [playStorePageAddress('com.x&y=1'), 'market://details?id=com.x%26y%3D1'],
    ['https://play.google.com/store/apps/developer?id=Velmara', undefined],
    ['https://example.com/store/apps/details?id=com.velmara.vpn', undefined],
    ['https://play.google.com/store/apps/details', undefined],
  ])('%s → %s', (address, expected) => {
    expect(storeAppAddress(address)).toBe(expected);
  });
});

describe('CapacitorStoreLauncher', () => {
  it.each([
    ['the store app and a browser', ['https', 'market'], true, 'market://details?id=com.velmara.vpn'],
    ['only a browser', ['https'], true, page],
    ['neither', [], false, undefined],
  ])('with %s: opens the page where it can', async (_case, handlers, opens, opened) => {
    // With only "https" present, the check for the market address answers false and `launch` falls
    // back to the page address itself.
    device.state.handlers = new Set(handlers);
    const launcher = new CapacitorStoreLauncher();
    expect(await launcher.canLaunch(page)).toBe(opens);
    expect(await launcher.launch(page)).toBe(opens);
    expect(device.state.opened).toEqual(opened ? [opened] : []);
  });

  it('opens another store address as it is, and nothing that is not a web address', async () => {
    const launcher = new CapacitorStoreLauncher();
    expect(await launcher.launch('https://apps.apple.com/app/id6450000000')).toBe(true);
    // "market" has a handler here, so the false comes from the web address check that runs before
    // any plugin call.
    expect(await launcher.launch('market://details?id=com.velmara.vpn')).toBe(false);
    expect(await launcher.canLaunch('javascript:alert(1)')).toBe(false);
    expect(device.state.opened).toEqual(['https://apps.apple.com/app/id6450000000']);
  });

  it('answers false, never throws, when the plugin fails', async () => {
    device.state.failing = true;
    const launcher = new CapacitorStoreLauncher();
    expect(await launcher.canLaunch(page)).toBe(false);
    // Two failures are absorbed in this call: the failed check counts as no store app, then
    // opening the web address fails too.
    expect(await launcher.launch(page)).toBe(false);
  });
});
