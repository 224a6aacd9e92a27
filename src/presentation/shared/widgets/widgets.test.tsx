// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { AppTranslations, tr } from '../../../helpers/app-translations.ts';
import { FakeDeviceLocale } from '../../../platform/locale/locale-fake.ts';
import { Main } from '../../app/main-view.tsx';
import { AppDrawer, showDrawer } from './app-drawer.tsx';
import { ExpandableRow } from './expandable-row.tsx';
import { NetworkErrorWidget } from './network-error-widget.tsx';
import { PageScaffold } from './page-scaffold.tsx';
import { Spinner } from './spinner.tsx';

// The container is shared by the whole module, so each test starts from an empty one, whatever was
// registered before.
beforeEach(() => container.reset());
afterEach(() => {
  // Unmounts first, while the services the components may still use are registered; only then are
  // the container and the locale put back.
  cleanup();
  container.reset();
  AppTranslations.resetLocale();
});

/**
 * Starts an app with two bare pages whose bindings register nothing. The navigator goes into the
 * container before the first render because the widgets under test are not handed one.
 */
function twoPages() {
  const page = (title: string) => ({ screen: () => <PageScaffold title={title}>body of {title}</PageScaffold>, binding: { dependencies() {} } });
  const navigator = new Navigator(
    [
      { name: '/home', page: () => page('Home') },
      { name: '/about', page: () => page('About Us') },
    ],
    container,
  );
  container.put(Navigator, navigator, { permanent: true });
  navigator.start();
  render(<Main navigator={navigator} />);
  return navigator;
}

describe('PageScaffold', () => {
  it('shows its title and goes back with the back arrow', async () => {
    const navigator = twoPages();
    // void drops whatever push returns, so act does not wait on it and only flushes the rendering.
    await act(() => void navigator.push('/about'));
    expect(screen.getByRole('heading', { name: 'About Us' })).toBeTruthy();
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(navigator.routeNames).toEqual(['/home']);
  });

  // Renders the scaffold alone, with no navigator registered, so the back button has just the
  // given callback to work with.
  it('uses the owner\'s back action and leading element when given', () => {
    const onBack = vi.fn();
    const { rerender } = render(<PageScaffold title="T" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The second render drops onBack and passes a leading element, which must take the place of
    // the back button, not stand next to it.
    rerender(<PageScaffold title="T" leading={<button aria-label="Menu" />} actions={<button aria-label="Servers" />} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Servers' })).toBeTruthy();
  });
});

describe('drawer', () => {
  it('opens beside the page and closes on a tap beside it', async () => {
    const navigator = twoPages();
    await act(() => void showDrawer(() => <AppDrawer label="Main menu">entries</AppDrawer>));
    const drawer = screen.getByRole('navigation', { name: 'Main menu' });
    expect(drawer.parentElement!.getAttribute('data-overlay')).toBe('drawer');
    // This click bubbles from the drawer to its parent, the element whose own click closes it, and
    // yet the overlay must stay open.
    await act(() => void fireEvent.click(drawer));
    expect(navigator.overlays.value).toHaveLength(1);
    // Now the parent itself is the target, which counts as a tap beside the drawer.
    await act(() => void fireEvent.click(drawer.parentElement!));
    expect(navigator.overlays.value).toHaveLength(0);
  });
});

describe('ExpandableRow', () => {
  it('builds its content only while open and reports each change', async () => {
    const changed = vi.fn();
    render(
      <ExpandableRow title="Germany" subtitle="3 servers" onExpansionChanged={changed}>
        <p>Frankfurt 1</p>
      </ExpandableRow>,
    );
    const header = screen.getByRole('button', { name: /Germany/ });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // queryByText would also find text hidden by styles, so null means the content was not
    // rendered at all.
    expect(screen.queryByText('Frankfurt 1')).toBeNull();
    await act(() => void fireEvent.click(header));
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('Frankfurt 1')).toBeTruthy();
    await act(() => void fireEvent.click(header));
    expect(screen.queryByText('Frankfurt 1')).toBeNull();
    // One call per change, each with the new state; the first render in the closed state reports
    // nothing.
    expect(changed.mock.calls).toEqual([[true], [false]]);
  });

  it('follows the owner when controlled', async () => {
    render(
      <ExpandableRow title="Japan" expanded>
        <p>Tokyo</p>
      </ExpandableRow>,
    );
    // The owner passes expanded and never changes it, so the click alone must not close the row.
    await act(() => void fireEvent.click(screen.getByRole('button', { name: /Japan/ })));
    expect(screen.getByText('Tokyo')).toBeTruthy();
  });
});

describe('small pieces', () => {
  it('NetworkErrorWidget announces the lost connection', () => {
    render(<NetworkErrorWidget />);
    expect(screen.getByRole('status').textContent).toBe('Internet Disconnected');
  });

  it('Spinner takes its colour and names what it waits for', () => {
    render(<Spinner color={0xffff981f} label="Loading servers" />);
    // The colour is given as one number, and its last six hex digits come back as the CSS colour;
    // the leading ff does not show up in it.
    expect(screen.getByRole('progressbar', { name: 'Loading servers' }).style.color).toBe('#ff981f');
  });
});

describe('translated labels', () => {
  it('re-render when the device language changes while the app runs', async () => {
    const device = new FakeDeviceLocale('en-US');
    const stop = AppTranslations.followDeviceLocale(device);
    // Takes no props and holds no state, so new text can only come from tr making the component
    // depend on the current language.
    const Labels = () => (
      <p>
        {tr('sign_in')} / {tr('emailaddress')}
      </p>
    );
    render(<Labels />);
    expect(screen.getByText('Sign In / Email Address')).toBeTruthy();
    await act(() => device.change('bn-BD'));
    // The two labels differ on purpose of the check: sign_in has a Bengali text, while
    // emailaddress has none and shows its key, not the English text.
    expect(screen.getByText('সাইন ইন করুন / emailaddress')).toBeTruthy();
    await act(() => device.change('en-US'));
    expect(screen.getByText('Sign In / Email Address')).toBeTruthy();
    stop();
  });
});
