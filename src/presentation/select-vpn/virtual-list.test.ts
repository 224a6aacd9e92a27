/*
 * Checks how `assignSlots` hands reusable slots to the rows of a moving window, first on chosen
 * sequences of windows and then on 500 computed ones.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots } from './virtual-list.tsx';

/** The slots after showing each window in turn, from none. */
function slotsAfter(...windows: [number, number][]): Map<number, number> {
  // Each result is the next call's `previous`, so history counts: after [0, 3], the window [2, 5]
  // frees slots 0 and 1, which rows 4 and 5 take.
  return windows.reduce((slots, [first, last]) => assignSlots(slots, first, last), new Map<number, number>());
}

describe('the slots of a virtual list', () => {
  it.each([
    ['a first window', [[0, 3]], [[0, 0], [1, 1], [2, 2], [3, 3]]],
    ['a step of two rows: the two that leave make room for the two that come', [[0, 3], [2, 5]], [[2, 2], [3, 3], [4, 0], [5, 1]]],
    ['a window that grows keeps every row where it was', [[0, 3], [0, 5]], [[0, 0], [1, 1], [2, 2], [3, 3], [4, 4], [5, 5]]],
    ['a jump past the window reuses every slot', [[0, 3], [100, 103]], [[100, 0], [101, 1], [102, 2], [103, 3]]],
    ['a shorter window then a longer one reuses the lowest slots first', [[0, 3], [0, 1], [0, 2]], [[0, 0], [1, 1], [2, 2]]],
    ['an empty window', [[0, 3], [0, -1]], []],
  ] as [string, [number, number][], [number, number][]][])('%s', (_case, windows, expected) => {
    // A map lists its entries in insertion order, kept rows first, so they are sorted by row
    // before comparing.
    expect([...slotsAfter(...windows)].sort((a, b) => a[0] - b[0])).toEqual(expected);
  });

  it('never gives two shown rows one slot, whatever the windows', () => {
    let slots = new Map<number, number>();
    for (let step = 0; step < 500; step++) {
      // Step 1 gives rows 119 to 129; step 0 gives last = -1, an empty window.
      const first = (step * 7919) % 300;
      const last = first + ((step * 31) % 20) - 1;
      slots = assignSlots(slots, first, last);
      // A set drops duplicates, so equal sizes mean distinct slots.
      expect(new Set(slots.values()).size).toBe(slots.size);
      expect(slots.size).toBe(Math.max(0, last - first + 1));
    }
  });
});
