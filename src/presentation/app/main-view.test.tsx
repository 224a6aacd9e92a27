// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, type RouteDefinition } from '../../core/navigator.ts';
import { container } from '../../core/service-container.ts';
import { AppReload } from '../../platform/app-reload/app-reload.ts';
import { Main } from './main-view.tsx';

/**
 * Takes the place of the platform's reload, so that a click on the notice's button can be counted
 * while the test document stays as it is.
 */
class CountingReload extends AppReload {
  reloads = 0;
  reload(): void {
    this.reloads++;
  }
}

/**
 * Rejects as a dynamic import does when its file cannot be fetched. Being a function, it creates
 * the rejection when the route is opened, not when the route list is built.
 */
const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/home-page-1a2b3c.js'));
/**
 * In both route lists of these tests the first entry is the page on show after `start()`. `/home`
 * refuses the system back here so that a test can show a failed load lifting that refusal.
 */
const routes: RouteDefinition[] = [
  { name: '/splash', page: () => ({ screen: () => <p>Splash page</p>, binding: { dependencies: () => {} } }) },
  { name: '/home', page: gone, refusesSystemBack: true },
  { name: '/about', page: gone },
];

let reload: CountingReload;
// `PageLoadFailed` looks up `AppReload` when its button is clicked, so the counting one has to be
// registered under that class before then.
beforeEach(() => {
  container.reset();
  reload = new CountingReload();
  container.put(AppReload, reload, { permanent: true });
});
afterEach(() => {
  // Unmounts the tree first, while the container still holds what the components may look up.
  cleanup();
  container.reset();
});

/**
 * Starts the navigator before rendering, so that `Main` has a top page from its first render on.
 */
async function openOnSplash(): Promise<Navigator> {
  const navigator = new Navigator(routes, container);
  navigator.start();
  render(<Main navigator={navigator} />);
  return navigator;
}

/**
 * A timer of zero runs after the promise steps already waiting, so a rejected page load has been
 * dealt with by then; `act` flushes the renders and effects that follow from it.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('a page whose code cannot be loaded', () => {
  it('shows a notice whose button reloads the app', async () => {
    const navigator = await openOnSplash();
    void navigator.replaceWith('/home');
    await settle();
    const notice = screen.getByRole('alert');
    // The notice sits inside the section of the route that failed: the entry stays in the history
    // as `/home` and just its content is replaced.
    expect(notice.closest('section')!.getAttribute('data-route')).toBe('/home');
    expect(notice.textContent).toContain('This page could not be loaded');
    // Home is the only page: there is nowhere to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload.reloads).toBe(1);
  });

  it('offers the way back to the page below', async () => {
    const navigator = await openOnSplash();
    void navigator.push('/about');
    await settle();
    // The pushed page has index 1 in the history, above the splash page at 0, so `Main` hands it
    // an `onBack` and the notice shows the button.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.routeNames).toEqual(['/splash']);
    expect(screen.getByText('Splash page')).toBeTruthy();
  });

  it.each([
    { route: '/home', why: 'even on a page that otherwise refuses it' },
    { route: '/about', why: 'as on any page' },
  ])('gives way to the system back, $why', async ({ route }) => {
    const navigator = await openOnSplash();
    void navigator.push(route);
    await settle();
    expect(screen.getByRole('alert')).toBeTruthy();
    // For `/home` the route's own refusal would normally stop this call; with its code not loaded,
    // the page is closed all the same.
    act(() => navigator.systemBack());
    expect(navigator.routeNames).toEqual(['/splash']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Splash page')).toBeTruthy();
  });
});

describe('the focus follows the top layer', () => {
  // The button stands before the heading on purpose: a rule that focused the first control would
  // land on "Open", so the tests can tell the two apart.
  const titled = (title: string) => ({
    page: () => ({
      screen: () => (
        <div>
          <button type="button">Open</button>
          <h1>{title}</h1>
        </div>
      ),
      binding: { dependencies: () => {} },
    }),
  });
  const pages: RouteDefinition[] = [
    { name: '/home', ...titled('Home'), refusesSystemBack: true },
    { name: '/speed-test', ...titled('Speed Test') },
  ];
  // Marks nothing with `data-autofocus`, so `layerEntry` picks the dialog element itself; its
  // `tabIndex` of -1 lets script focus it while keeping it out of the Tab order.
  const dialog = () => (
    <div role="dialog" aria-label="Question" tabIndex={-1}>
      <button type="button">First</button>
      <button type="button">Last</button>
    </div>
  );

  function open() {
    const navigator = new Navigator(pages, container);
    navigator.start();
    render(<Main navigator={navigator} />);
    return navigator;
  }
  // Sent to the document, where `Main` listens. A dispatched key event does not move the focus by
  // itself, so a move seen after Tab comes from `keepTabInside`.
  const press = (key: string, shiftKey = false) => fireEvent.keyDown(document, { key, shiftKey });

  it('a page that opens gets the focus on its title and names the window', async () => {
    const navigator = open();
    await settle();
    expect(document.activeElement?.textContent).toBe('Home');
    expect(document.title).toBe('Home – Velmara VPN');
    await act(() => void navigator.push('/speed-test'));
    await settle();
    expect(document.activeElement?.textContent).toBe('Speed Test');
    expect(document.title).toBe('Speed Test – Velmara VPN');
    act(() => navigator.back());
    await settle();
    expect(document.title).toBe('Home – Velmara VPN');
  });

  it('an overlay takes the focus, keeps Tab inside, and Escape closes it only when the system back may', async () => {
    const navigator = open();
    await settle();
    // Both passes start without an overlay. With `true`, Escape leaves the count at 1 and `back()`
    // has to close it; with `false`, Escape brings it to 0 and there is nothing left to close.
    for (const refusesSystemBack of [true, false]) {
      await act(() => void navigator.showOverlay({ view: dialog, refusesSystemBack }));
      await settle();
      expect(document.activeElement?.getAttribute('role')).toBe('dialog');
      expect(document.querySelector('section.app-page')!.hasAttribute('inert')).toBe(true);
      // From the last control Tab comes round to "First", and Shift+Tab from there goes back to
      // "Last", so both edges of the dialog are crossed.
      (screen.getByText('Last') as HTMLButtonElement).focus();
      press('Tab');
      expect(document.activeElement?.textContent).toBe('First');
      press('Tab', true);
      expect(document.activeElement?.textContent).toBe('Last');
      act(() => void press('Escape'));
      expect(navigator.overlays.value).toHaveLength(refusesSystemBack ? 1 : 0);
      if (refusesSystemBack) act(() => navigator.back());
      await settle();
    }
    // Escape never closes a page.
    act(() => void press('Escape'));
    expect(navigator.routeNames).toEqual(['/home']);
  });
});
