// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refresh-controller.ts';
import { RefreshList } from './refresh-list.tsx';

// Unmounts the rendered list after each test, which also runs its effect clean-up; a leftover list
// would make the lookup by role and name in `setUp` ambiguous.
afterEach(cleanup);

/**
 * Renders one list with a threshold of 60 instead of the default 72, so the distances in the tests
 * are worked out against 60. The default handler returns undefined, not a promise, so a started
 * refresh stays running until the test ends it through the controller.
 */
function setUp(onRefresh: () => unknown = () => {}) {
  const controller = new RefreshController();
  const handler = vi.fn(onRefresh);
  const row = vi.fn();
  const view = render(
    <RefreshList controller={controller} onRefresh={handler} threshold={60} label="Servers">
      <button onClick={row}>row</button>
    </RefreshList>,
  );
  // The scrolling element has the region role only because a label is passed; the pull listeners
  // sit on it, not on the root.
  const scroller = screen.getByRole('region', { name: 'Servers' });
  return { controller, handler, row, scroller, root: view.container.querySelector('.refresh-list')! };
}

/**
 * Leaves out clientX, so the sideways check never trips and the drag counts as vertical. A
 * negative distance pushes upwards.
 */
function touchPull(el: Element, distance: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(el, { touches: [] });
}

/**
 * Only the press goes to the element: the list listens for the move and the release on the window,
 * and adds those listeners during mousedown, so the order matters.
 */
function mousePull(el: Element, distance: number) {
  fireEvent.mouseDown(el, { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { clientY: 100 + distance });
  fireEvent.mouseUp(window, { clientY: 100 + distance });
}

describe('RefreshList', () => {
  it.each([
    ['touch', touchPull],
    ['mouse', mousePull],
  ] as const)('a long %s pull runs the handler and shows the indicator until refreshCompleted', async (_kind, pull) => {
    const { controller, handler, scroller, root } = setUp();
    await act(() => pull(scroller, 200)); // 200 px of finger move is 100 px of pull, past 60
    expect(handler).toHaveBeenCalledTimes(1);
    expect(controller.isRefreshing.value).toBe(true);
    expect(root.getAttribute('data-refreshing')).toBe('true');
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    expect(scroller.getAttribute('aria-busy')).toBe('true');

    await act(() => controller.refreshCompleted());
    expect(root.hasAttribute('data-refreshing')).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('refreshes from its "Refresh" button, the keyboard\'s pull, which waits while a refresh runs', async () => {
    const { controller, handler } = setUp();
    const key = screen.getByRole('button', { name: 'Refresh Servers' });
    await act(() => void fireEvent.click(key));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(controller.isRefreshing.value).toBe(true);
    // The button is marked with aria-disabled, not disabled, so the next click still reaches
    // `requestRefresh`, which turns it down by returning false.
    expect(key.getAttribute('aria-disabled')).toBe('true');
    await act(() => void fireEvent.click(key));
    expect(handler).toHaveBeenCalledTimes(1);
    await act(() => controller.refreshCompleted());
    expect(key.hasAttribute('aria-disabled')).toBe(false);
    await act(() => void fireEvent.click(key));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['touch', touchPull],
    ['mouse', mousePull],
  ] as const)('a short %s pull, or a push upwards, does nothing', async (_kind, pull) => {
    const { handler, scroller } = setUp();
    await act(() => pull(scroller, 100)); // 50 px of pull, short of 60
    // With dy negative the pull distance stays 0, so the release falls short of 60.
    await act(() => pull(scroller, -300));
    expect(handler).not.toHaveBeenCalled();
  });

  it('takes a mostly sideways drag (a tab swipe) for no pull', async () => {
    const { handler, scroller } = setUp();
    await act(() => {
      fireEvent.touchStart(scroller, { touches: [{ clientX: 300, clientY: 100 }] });
      // 50 px sideways against 10 px down is past the 8 px limit, so the drag is dropped here and
      // the next move is ignored, although it ends 200 px below the start.
      fireEvent.touchMove(scroller, { touches: [{ clientX: 250, clientY: 110 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientX: 20, clientY: 300 }] });
      fireEvent.touchEnd(scroller, { touches: [] });
    });
    expect(handler).not.toHaveBeenCalled();
  });

  it('does not pull while the list is scrolled away from its top', async () => {
    const { handler, scroller } = setUp();
    // Any offset above 0 makes the list refuse the drag at its start. The 400 px pulls below would
    // otherwise reach the cap of 120, well past 60.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => 40 });
    await act(() => touchPull(scroller, 400));
    await act(() => mousePull(scroller, 400));
    expect(handler).not.toHaveBeenCalled();
  });

  it('starts no second refresh while one runs', async () => {
    const { handler, scroller, controller } = setUp();
    await act(() => touchPull(scroller, 200));
    // This pull is already refused at touchstart; the direct `requestRefresh` call then checks the
    // controller's own guard.
    await act(() => touchPull(scroller, 200));
    expect(controller.requestRefresh()).toBe(false);
    expect(handler).toHaveBeenCalledTimes(1);
    await act(() => controller.refreshCompleted());
    await act(() => mousePull(scroller, 200));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('does not click the row a mouse pull started on, but clicks it on a plain tap', async () => {
    const { row } = setUp();
    const button = screen.getByText('row');
    await act(() => {
      fireEvent.mouseDown(button, { button: 0, clientY: 100 });
      fireEvent.mouseMove(window, { clientY: 200 });
      fireEvent.mouseUp(window, { clientY: 200 });
      // The click is fired by hand after the release. The 100 px move marked the drag as a pull,
      // and the list's capturing click listener stops the event before it reaches the row.
      fireEvent.click(button);
    });
    expect(row).not.toHaveBeenCalled();
    await act(() => {
      fireEvent.mouseDown(button, { button: 0, clientY: 100 });
      fireEvent.mouseUp(window, { clientY: 100 });
      fireEvent.click(button);
    });
    expect(row).toHaveBeenCalledTimes(1);
  });

  it('ends the refresh by itself when the handler fails, so the indicator never hangs', async () => {
    const { controller, scroller } = setUp(() => Promise.reject(new Error('offline')));
    await act(() => touchPull(scroller, 200));
    // The rejection is handled in a microtask, so the test yields once before reading the state.
    await act(async () => {
      await Promise.resolve();
    });
    expect(controller.isRefreshing.value).toBe(false);
  });

  it('releases its listeners when it leaves the page', async () => {
    const remove = vi.spyOn(window, 'removeEventListener');
    const { scroller } = setUp();
    // The press adds the window listeners, and with no release before the unmount, removing them
    // falls to the effect's clean-up.
    fireEvent.mouseDown(scroller, { button: 0, clientY: 100 });
    cleanup();
    expect(remove.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['mousemove', 'mouseup']));
  });
});
