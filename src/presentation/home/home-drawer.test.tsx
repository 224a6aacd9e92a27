// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/logger.ts';
import { container } from '../../core/service-container.ts';
import { pageHarness } from '../../test-support/page-harness.ts';
import { Main } from '../app/main-view.tsx';
import { HomeController } from './controllers/home-controller.ts';
import { homeHarness, server, settle } from './controllers/home-test-fakes.ts';
import { openHomeDrawer } from './home-drawer.tsx';

afterEach(() => {
  cleanup();
  container.reset();
});

// The policy pages live on the web site, another origin than the backend's.
vi.mock('../../config.ts', async (original) => {
  const actual = await original<typeof import('../../config.ts')>();
  return { ...actual, config: { ...actual.config, websiteOrigin: 'https://web.velmara.test' } };
});

const blank = { screen: () => null, binding: { dependencies() {} } };

async function openDrawer(version: () => Promise<string> = async () => '2.4.1') {
  const { controller: home, catalogue } = homeHarness();
  const world = pageHarness({ '/speed-test': blank, '/my-account': blank, '/about': blank, '/support': blank });
  vi.spyOn(home, 'getAppVersion').mockImplementation(version);
  container.put(HomeController, home, { permanent: true });
  render(<Main navigator={world.navigator} />);
  await act(async () => {
    openHomeDrawer();
    await settle();
  });
  return { ...world, home, catalogue };
}

const tap = (name: string) => act(async () => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
});
const version = () => document.querySelector('.vpn-drawer__version')?.textContent;

describe('the drawer', () => {
  it('lists the six entries and the three foot links in order', async () => {
    await openDrawer();
    expect([...document.querySelectorAll('.vpn-drawer__tile')].map((e) => e.textContent)).toEqual([
      'Servers List',
      'Speed Test',
      'My Account',
      'Rate Us',
      'About Us',
      'Help & Support',
    ]);
    expect([...document.querySelectorAll('.vpn-drawer__link')].map((e) => e.textContent)).toEqual(['Privacy Policy', 'EULA', 'Terms of services']);
  });

  it.each([
    ['the installed version', async () => '2.4.1', 'App Version 2.4.1'],
    ['"1.0.0" when the platform gives none', async () => '', 'App Version 1.0.0'],
    ['nothing when reading fails', () => Promise.reject(new Error('no package')), ''],
  ])('shows %s', async (_, read, shown) => {
    await openDrawer(read);
    expect(version()).toBe(shown);
  });

  it('shows nothing while the version is read', async () => {
    await openDrawer(() => new Promise(() => undefined));
    expect(version()).toBe('');
  });

  it.each([
    ['Speed Test', '/speed-test'],
    ['My Account', '/my-account'],
    ['About Us', '/about'],
    ['Help & Support', '/support'],
  ])('"%s" closes the drawer, then opens %s', async (entry, route) => {
    const { navigator } = await openDrawer();
    const seen: string[] = [];
    const stop = navigator.history.subscribe(() => seen.push(`${navigator.overlays.value.length} overlay(s), ${navigator.routeNames.join(' ')}`));
    await tap(entry);
    stop();
    expect(seen.at(-1)).toBe(`0 overlay(s), /home ${route}`);
    expect(navigator.overlays.value).toEqual([]);
  });

  it('"Servers List" opens the catalogue with the special servers; a pick is selected, leaving without one keeps the selection', async () => {
    const { home, catalogue, navigator } = await openDrawer();
    const kept = server({ name: 'Kept 01' });
    const picked = server({ id: 9, name: 'Picked 01' });
    home.selectedConfig.value = kept;
    home.specialConfigs.value = [kept];
    catalogue.picks.push(undefined);
    await tap('Servers List');
    expect(navigator.overlays.value).toEqual([]);
    expect(catalogue.openedWith).toEqual([[kept]]);
    expect(home.selectedConfig.value).toBe(kept);
    await act(async () => {
      openHomeDrawer();
      await settle();
    });
    catalogue.picks.push(picked);
    await tap('Servers List');
    expect(home.selectedConfig.value).toBe(picked);
  });

  it('"Rate Us" opens the store page in the browser; when it cannot, only the log hears of it', async () => {
    const { urlLauncher } = await openDrawer();
    await tap('Rate Us');
    expect(urlLauncher.opened).toEqual(['https://play.google.com/store/apps/details?id=com.velmara.vpn']);
    urlLauncher.opens = false;
    const log = captureLog();
    await act(async () => {
      openHomeDrawer();
      await settle();
    });
    await tap('Rate Us');
    log.stop();
    expect(log.lines).toContain('Could not launch https://play.google.com/store/apps/details?id=com.velmara.vpn');
  });

  it.each([
    ['Privacy Policy', 'https://web.velmara.test/privacy-policy/'],
    ['EULA', 'https://web.velmara.test/end-user-license-agreement/'],
    ['Terms of services', 'https://web.velmara.test/terms-of-service/'],
  ])('"%s" closes the drawer and opens %s in the browser, only when it can be opened', async (link, address) => {
    const { urlLauncher, navigator } = await openDrawer();
    await tap(link);
    expect(navigator.overlays.value).toEqual([]);
    expect(navigator.routeNames).toEqual(['/home']);
    expect(urlLauncher.opened).toEqual([address]);
    urlLauncher.canOpenAll = false;
    await act(async () => {
      openHomeDrawer();
      await settle();
    });
    await tap(link);
    expect(urlLauncher.checked).toEqual([address, address]);
    expect(urlLauncher.opened).toEqual([address]);
  });
});
