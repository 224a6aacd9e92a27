// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Navigator } from '../../../core/navigator.ts';
import { container } from '../../../core/service-container.ts';
import { Main } from '../../app/main-view.tsx';
import { placeholderPage } from './placeholder-page.tsx';

// The container is one module-level object shared by every test, so it is emptied both before and
// after each of them.
beforeEach(() => container.reset());
afterEach(() => {
  // Unmounting comes first, so the views are gone before the container they may look things up in
  // is emptied.
  cleanup();
  container.reset();
});

it('shows its title in a title bar whose back arrow returns to the page below', async () => {
  const navigator = new Navigator(
    [
      { name: '/home', page: () => placeholderPage('Home') },
      { name: '/speed-test', page: () => placeholderPage('Speed Test') },
    ],
    container,
  );
  container.put(Navigator, navigator, { permanent: true });
  navigator.start();
  render(<Main navigator={navigator} />);
  // `void` drops what `push` returns, so `act` only flushes the rendering and does not wait on
  // that result.
  await act(() => void navigator.push('/speed-test'));
  expect(screen.getByRole('heading', { name: 'Speed Test' })).toBeTruthy();
  await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Back' })));
  // One entry shows the arrow popped '/speed-test'; pushing '/home' again would have left three.
  expect(navigator.routeNames).toEqual(['/home']);
});
