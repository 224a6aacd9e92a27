// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isWebAddress, playStorePageAddress } from './store-launcher.ts';
import { WebStoreLauncher } from './store-launcher-web.ts';

describe('playStorePageAddress', () => {
  it.each([
    ['com.velmara.vpn', 'https://play.google.com/store/apps/details?id=com.velmara.vpn'],
    ['com.x&y=1', 'https://play.google.com/store/apps/details?id=com.x%26y%3D1'],
  ])('%s', (applicationId, address) => {
    expect(playStorePageAddress(applicationId)).toBe(address);
  });
});

describe('WebStoreLauncher', () => {
  const page = 'https://play.google.com/store/apps/details?id=com.velmara.vpn';

  // A relative path makes `new URL` throw, as no base is given, and that counts as false. The
  // `javascript:` and `market:` rows do parse, but their protocol is neither http nor https.
  it.each([
    [page, true],
    ['http://127.0.0.1:8787/store', true],
    ['javascript:alert(1)', false],
    ['market://details?id=com.velmara.vpn', false],
    ['/store/apps/details', false],
    ['', false],
  ])('can open %j: %s', async (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
    // `canLaunch` does not call the opener, so one that returns null does not affect the answer.
    expect(await new WebStoreLauncher(() => null).canLaunch(address)).toBe(expected);
  });

  it('opens the page in a new tab that gets no handle back on the app', async () => {
    // The opener starts out set, so finding null at the end proves that `launch` cleared it.
    const tab = { opener: 'the app' } as unknown as Window;
    const opened: string[] = [];
    const launcher = new WebStoreLauncher((address) => {
      opened.push(address);
      return tab;
    });
    expect(await launcher.launch(page)).toBe(true);
    expect(opened).toEqual([page]);
    expect(tab.opener).toBeNull();
  });

  // The two refusals take different paths: a null window is tested after the call, while a thrown
  // error is caught around it.
  it.each([
    ['a blocked pop-up', () => null],
    [
      'a browser that refuses',
      () => {
        throw new Error('not allowed');
      },
    ],
  ])('answers false for %s', async (_, open) => {
    expect(await new WebStoreLauncher(open).launch(page)).toBe(false);
  });

  it('does not open what is not a web address', async () => {
    const opened: string[] = [];
    const launcher = new WebStoreLauncher((address) => {
      opened.push(address);
      // This opener would report success, so the false below can only come from the address check
      // made before it is called.
      return {} as Window;
    });
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(opened).toEqual([]);
  });
});
