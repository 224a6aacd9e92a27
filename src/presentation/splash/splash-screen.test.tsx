// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/navigator.ts';
import { container } from '../../core/service-container.ts';
import { SplashController, type SplashServices } from './controllers/splash-controller.ts';
import { SplashScreen } from './splash-screen.tsx';
import { TermsConditions } from './terms-conditions.tsx';

// Unmounts before the reset, so no rendered screen is left while its services are taken away.
afterEach(() => {
  cleanup();
  container.reset();
});

describe('TermsConditions', () => {
  it('is one line of five runs whose three links open the policy pages', () => {
    const open = vi.fn();
    // Renamed to `root` because `container` is already the service container here.
    const { container: root } = render(<TermsConditions text="By clicking Get Started you agree to our" open={open} />);
    const line = root.querySelector('p')!;
    // Goes through child nodes, not elements, so plain text runs count too. The leading spaces
    // belong to the runs and keep the words apart; the role queries below leave them out, as
    // accessible names are trimmed.
    expect([...line.childNodes].map((n) => n.textContent)).toEqual([
      'By clicking Get Started you agree to our',
      ' Terms of Service,',
      ' EULA',
      ' And',
      ' Privacy Policy',
    ]);
    fireEvent.click(screen.getByRole('link', { name: 'Terms of Service,' }));
    fireEvent.click(screen.getByRole('link', { name: 'EULA' }));
    // Uses the keyboard for one link, so Enter has to open a page just as a click does.
    fireEvent.keyDown(screen.getByRole('link', { name: 'Privacy Policy' }), { key: 'Enter' });
    expect(open.mock.calls).toEqual([['/terms-and-conditions'], ['/eula'], ['/privacy-policy']]);
  });
});

describe('SplashScreen', () => {
  let replaced: string[];
  let pushed: string[];
  let controller: SplashController;

  // Two separate records: `replaced` takes the controller's own way home through its services,
  // `pushed` the policy pages opened through the navigator. Both objects must be in the container
  // before the screen renders.
  beforeEach(() => {
    replaced = [];
    pushed = [];
    const services: SplashServices = {
      getInitialLink: async () => undefined,
      onLink: () => undefined,
      getPrefStr: async () => '',
      setPrefStr: async () => true,
      logEvent: () => undefined,
      storeDownload: async () => undefined,
      replaceWith: (route) => replaced.push(route),
    };
    controller = new SplashController(services);
    container.put(SplashController, controller);
    container.put(Navigator, { push: async (route: string) => void pushed.push(route) } as unknown as Navigator);
  });

  it('shows the spinner while loading, then the agreement line and Get Started, which goes home', async () => {
    render(<SplashScreen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Get Started' })).toBeNull();
    expect(screen.getByRole('img', { name: 'Velmara VPN' }).getAttribute('src')).toBe('/assets/app_icon/icon_blue.png');

    // Switches the view directly instead of sitting through the two-second wait. The redraw may
    // come later, hence the polling `findByRole`.
    controller.isLoading.value = false;
    const button = await screen.findByRole('button', { name: 'Get Started' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('link', { name: 'EULA' }));
    expect(pushed).toEqual(['/eula']);

    fireEvent.click(button);
    // Going home follows the awaited recording of the launch, so the route is not there yet right
    // after the click.
    await vi.waitFor(() => expect(replaced).toEqual(['/home']));
  });
});
