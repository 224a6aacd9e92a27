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
    tabs.animateTo(1);
    tabs.animateTo(0);
    expect(heard).toEqual([1, 0]);
    expect(tabs.previousIndex).toBe(1);
    stop();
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
    const tabs = new TabController(3, 1);
    tabs.animateTo(asked);
    expect(tabs.index.value).toBe(index);
    expect(new TabController(3, asked).index.value).toBe(index);
  });

  it('refuses to be built without tabs', () => {
    expect(() => new TabController(0)).toThrow(RangeError);
  });
});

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

    await act(() => void fireEvent.keyDown(special!, { key: 'ArrowRight' }));
    expect(tabs.index.value).toBe(0);
    expect(document.activeElement).toBe(all);
    await act(() => void fireEvent.keyDown(all!, { key: 'End' }));
    expect(tabs.index.value).toBe(1);
  });

  it.each([
    { name: 'a long swipe left goes to the next tab', from: 0, moves: [-30, -150], to: 1 },
    { name: 'a long swipe right goes back', from: 1, moves: [30, 150], to: 0 },
    { name: 'no tab beyond the last', from: 1, moves: [-30, -150], to: 1 },
    { name: 'a mostly vertical drag is a scroll, not a swipe', from: 0, moves: [-5, -9], vertical: true, to: 0 },
  ])('$name', async ({ from, moves, to, vertical }) => {
    const { tabs } = renderTabs();
    await act(() => tabs.animateTo(from));
    const view = document.querySelector('.tab-bar-view')!;
    Object.defineProperty(view, 'clientWidth', { configurable: true, value: 400 });
    await act(() => {
      fireEvent.pointerDown(view, { pointerId: 1, clientX: 200, clientY: 100, button: 0, pointerType: 'touch' });
      for (const dx of moves) fireEvent.pointerMove(view, { pointerId: 1, clientX: 200 + dx, clientY: vertical ? 160 : 100, pointerType: 'touch' });
      fireEvent.pointerUp(view, { pointerId: 1, clientX: 200 + moves.at(-1)!, clientY: vertical ? 160 : 100, pointerType: 'touch' });
    });
    expect(tabs.index.value).toBe(to);
  });

  it('stays on the tab when the swipe is cancelled', async () => {
    const { tabs } = renderTabs();
    const view = document.querySelector('.tab-bar-view')!;
    await act(() => {
      fireEvent.pointerDown(view, { pointerId: 1, clientX: 200, clientY: 100, pointerType: 'touch' });
      fireEvent.pointerMove(view, { pointerId: 1, clientX: 20, clientY: 100, pointerType: 'touch' });
      fireEvent.pointerCancel(view, { pointerId: 1, clientX: 20, clientY: 100, pointerType: 'touch' });
    });
    expect(tabs.index.value).toBe(0);
  });
});
