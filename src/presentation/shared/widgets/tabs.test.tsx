// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabBar } from './tab-bar.tsx';
import { TabBarView } from './tab-bar-view.tsx';
import { TabController } from './tab-controller.ts';

afterEach(cleanup);

describe('TabController', () => {
  it('notifies its listeners of each real change, with the new index', () => {
    const tabs = new TabController(2);
    const heard: number[] = [];
    const stop = tabs.addListener((i) => heard.push(i));
    tabs.animateTo(1);
    // Asks for the tab already selected; animateTo returns before it touches the previous index or
    // calls a listener, so only one 1 is heard.
    tabs.animateTo(1);
    tabs.animateTo(0);
    expect(heard).toEqual([1, 0]);
    expect(tabs.previousIndex).toBe(1);
    stop();
    // The index still moves to 1 after the removal; only the notification is gone.
    tabs.animateTo(1);
    expect(heard).toEqual([1, 0]);
    expect(tabs.index.value).toBe(1);
  });

  it.each([
    [5, 2],
    [-3, 0],
    [Number.NaN, 0],
    [1.7, 1],
  ])('brings %d to a tab that exists (%d)', (asked, index) => {
    // Starts at 1 so that the moves to 0 and 2 are real changes. 5 is cut to the last index 2, -3
    // is raised to 0, NaN falls back to 0, and 1.7 loses its fraction and stays at 1.
    const tabs = new TabController(3, 1);
    tabs.animateTo(asked);
    expect(tabs.index.value).toBe(index);
    // The constructor must bring its initial index into range in the same way as animateTo.
    expect(new TabController(3, asked).index.value).toBe(index);
  });

  it('refuses to be built without tabs', () => {
    expect(() => new TabController(0)).toThrow(RangeError);
  });
});

/**
 * Gives the bar and the views one shared controller, which is their only link: a tap on the bar
 * reaches the panels through its index.
 */
function renderTabs() {
  const tabs = new TabController(2);
  const listener = vi.fn();
  tabs.addListener(listener);
  render(
    <div>
      <TabBar controller={tabs} tabs={['All Locations', 'Special']} label="Server lists" />
      <TabBarView controller={tabs}>{[<p key="a">all list</p>, <p key="b">special list</p>]}</TabBarView>
    </div>,
  );
  return { tabs, listener };
}

describe('tab bar and tab views', () => {
  it('selects a tab by tap and by arrow keys, and shows only its panel', async () => {
    const { tabs, listener } = renderTabs();
    const [all, special] = screen.getAllByRole('tab');
    expect(all!.getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tabpanel', { name: 'All Locations' }).textContent).toBe('all list');

    await act(() => void fireEvent.click(special!));
    expect(tabs.index.value).toBe(1);
    expect(special!.getAttribute('aria-selected')).toBe('true');
    expect(listener).toHaveBeenLastCalledWith(1);
    expect(screen.getByRole('tabpanel', { name: 'Special' }).textContent).toBe('special list');
    expect(screen.queryByRole('tabpanel', { name: 'All Locations' })).toBeNull(); // hidden from assistive tech

    // The key event bubbles from the button to the tab list, where the handler sits. From index 1
    // of two tabs ArrowRight asks for 2, past the last, and wraps to 0; focus must follow to the
    // first button.
    await act(() => void fireEvent.keyDown(special!, { key: 'ArrowRight' }));
    expect(tabs.index.value).toBe(0);
    expect(document.activeElement).toBe(all);
    await act(() => void fireEvent.keyDown(all!, { key: 'End' }));
    expect(tabs.index.value).toBe(1);
  });

  // Plays a one-finger gesture from the first point through the others. The closing event carries
  // an empty touch list, as no finger is left on the screen.
  const touchSwipe = (view: Element, points: Array<[number, number]>, end: 'touchEnd' | 'touchCancel' = 'touchEnd') => {
    const [first, ...rest] = points;
    fireEvent.touchStart(view, { touches: [{ clientX: first![0], clientY: first![1] }] });
    for (const [x, y] of rest) fireEvent.touchMove(view, { touches: [{ clientX: x, clientY: y }] });
    fireEvent[end](view, { touches: [] });
  };
  const mouseSwipe = (view: Element, points: Array<[number, number]>) => {
    const [first, ...rest] = points;
    fireEvent.pointerDown(view, { pointerId: 1, clientX: first![0], clientY: first![1], button: 0, pointerType: 'mouse' });
    // Moves and release are sent to window, not to the view, so the drag has to be followed beyond
    // the element it began on.
    for (const [x, y] of rest) fireEvent.pointerMove(window, { pointerId: 1, clientX: x, clientY: y, pointerType: 'mouse' });
    fireEvent.pointerUp(window, { pointerId: 1, clientX: rest.at(-1)![0], clientY: rest.at(-1)![1], pointerType: 'mouse' });
  };

  // Horizontal travel is 150 px in the first three rows. The fourth ends 50 px to the left but 200
  // px down, and its first move is already 60 px down against 5 px sideways.
  it.each([
    { name: 'a long swipe left goes to the next tab', from: 0, points: [[200, 100], [170, 100], [50, 100]], to: 1 },
    { name: 'a long swipe right goes back', from: 1, points: [[200, 100], [230, 100], [350, 100]], to: 0 },
    { name: 'no tab beyond the last', from: 1, points: [[200, 100], [170, 100], [50, 100]], to: 1 },
    { name: 'a mostly vertical drag is a scroll, not a swipe', from: 0, points: [[200, 100], [195, 160], [150, 300]], to: 0 },
  ] as Array<{ name: string; from: number; points: Array<[number, number]>; to: number }>)('$name (touch and mouse)', async ({ from, points, to }) => {
    for (const swipe of [touchSwipe, mouseSwipe]) {
      // Each round needs its own controller and an empty document, or the query below would find
      // the view of the touch round again.
      cleanup();
      const { tabs } = renderTabs();
      await act(() => tabs.animateTo(from));
      const view = document.querySelector('.tab-bar-view')!;
      // happy-dom does no layout, so the element has no real width; 400 is set by hand to give the
      // swipe something to be measured against.
      Object.defineProperty(view, 'clientWidth', { configurable: true, value: 400 });
      await act(() => swipe(view, points));
      expect(tabs.index.value).toBe(to);
    }
  });

  it('stays on the tab when the swipe is cancelled', async () => {
    const { tabs } = renderTabs();
    const view = document.querySelector('.tab-bar-view')!;
    // Travels 180 px left, further than the swipes in the table, so it is the cancel at the end
    // that must keep index 0.
    await act(() => touchSwipe(view, [[200, 100], [170, 100], [20, 100]], 'touchCancel'));
    expect(tabs.index.value).toBe(0);
  });

  it('does not click what a mouse swipe started on', async () => {
    const clicked = vi.fn();
    const tabs = new TabController(2);
    render(<TabBarView controller={tabs}>{[<button key="a" onClick={clicked}>row</button>, <p key="b">two</p>]}</TabBarView>);
    const row = screen.getByText('row');
    // A browser sends a click after the mouse is released, even when the pointer has moved; the
    // test has to send it itself, straight after the swipe.
    await act(() => {
      mouseSwipe(row, [[200, 100], [170, 100], [40, 100]]);
      fireEvent.click(row);
    });
    expect(tabs.index.value).toBe(1);
    expect(clicked).not.toHaveBeenCalled();
    await act(() => tabs.animateTo(0));
    // A move of 1 px is no swipe, so this click must get through. The mock is not reset, so one
    // call in total also shows that the block on the first click did not outlast its swipe.
    await act(() => {
      mouseSwipe(row, [[200, 100], [201, 100]]);
      fireEvent.click(row);
    });
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});
