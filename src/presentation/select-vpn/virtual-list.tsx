import type { ComponentChild } from 'preact';
import { Component } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The element that scrolls the rows (the list's own scroller). */
  scroller: HTMLElement | null;
  /** Every row's height in pixels, gap included: rows are placed by arithmetic, never measured. */
  rowHeight: number;
  /** Called again only when a row shows another item or moves; pass the same function each render. */
  renderRow: (item: T, index: number) => ComponentChild;
  rowKey: (item: T, index: number) => string | number;
  /** Rows kept beyond each edge of the visible area, so that a quick scroll shows no gap. */
  overscan?: number;
  /** Space above the first row and below the last one. */
  padding?: number;
  class?: string;
}

interface Window {
  first: number;
  last: number;
  /** The item count the window was worked out for. */
  count: number;
}

/** How long after its last scroll event a list counts as resting. */
const REST_MS = 200;

/** Viewport height used where the window's is unknown (tests). */
const FALLBACK_VIEWPORT = 900;

/** Before the scroller has been laid out, the window's height bounds what it can show. */
function guessedViewport(): number {
  return typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : FALLBACK_VIEWPORT;
}

/**
 * A list that puts only the rows in and near the visible area into the document, whatever the
 * number of items: rows come into being as they scroll into view and leave when they scroll out.
 */
export function VirtualList<T>({ items, scroller, rowHeight, renderRow, rowKey, overscan = 2, padding = 0, class: extra }: VirtualListProps<T>) {
  const count = items.length;
  const slotOf = useRef(new Map<number, number>());
  // The window's height already exceeds the scroller's, so the first window needs no overscan.
  const [measured, setRange] = useState<Window>(() => windowFor(0, guessedViewport(), rowHeight, count, 0, padding));
  // While the list scrolls, rows keep their place in the document and only change what they show;
  // once it rests (or a key is pressed in it), they are put back in list order for focus and reading.
  const [atRest, setAtRest] = useState(true);
  // A list of another length keeps its place: the window is worked out again from its first row,
  // during this render, so no frame shows the old window.
  const firstShown = measured.first === 0 ? 0 : measured.first + overscan;
  const range = measured.count === count ? measured : windowFor(firstShown * rowHeight, guessedViewport(), rowHeight, count, overscan, padding);

  // Reads the scroller's geometry only where it is already laid out (a scroll frame, a resize
  // report), so that showing the list never forces a layout of its own.
  const measure = () => {
    const top = scroller?.scrollTop ?? 0;
    const height = scroller && scroller.clientHeight > 0 ? scroller.clientHeight : guessedViewport();
    const next = windowFor(top, height, rowHeight, count, overscan, padding);
    setRange((current) => (covers(current, next, overscan) ? current : next));
  };

  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    let lastScroll = 0;
    let restTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (restTimer !== undefined) clearTimeout(restTimer);
      restTimer = undefined;
      setAtRest(true);
    };
    // One timer a scroll, however many frames it lasts: it looks again until the scroll has stopped.
    const checkRest = () => {
      const quiet = performance.now() - lastScroll;
      if (quiet >= REST_MS) settle();
      else restTimer = setTimeout(checkRest, REST_MS - quiet);
    };
    const onScroll = () => {
      lastScroll = performance.now();
      if (restTimer === undefined) restTimer = setTimeout(checkRest, REST_MS);
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setAtRest(false);
        measure();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // Runs before the key's own action, and the list is rendered in order before that action moves the focus.
    scroller.addEventListener('keydown', settle, { capture: true });
    // Reported after the first layout too, which is when the real viewport height becomes known.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => measure()) : undefined;
    resize?.observe(scroller);
    if (!resize) measure();
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('keydown', settle, { capture: true });
      resize?.disconnect();
      if (frame) cancelAnimationFrame(frame);
      if (restTimer !== undefined) clearTimeout(restTimer);
    };
  }, [scroller, count, rowHeight, overscan, padding]);

  const last = Math.min(range.last, items.length - 1);
  // Rows are keyed by slot, not by item: a row that scrolls out is reused for the one scrolling in,
  // so a fast scroll updates a few texts and images instead of building whole rows anew.
  slotOf.current = assignSlots(slotOf.current, range.first, last);
  // In list order, each scroll step would move the reused rows from one end of the document to the
  // other, and a moved element is styled and laid out anew; in slot order, nothing moves while the
  // list scrolls.
  const rows: ComponentChild[] = [];
  for (let i = range.first; i <= last; i++) {
    const slot = slotOf.current.get(i)!;
    const row = (
      <ListRow key={slot} item={items[i]!} index={i} count={items.length} top={padding + i * rowHeight} height={rowHeight} rowKey={rowKey} renderRow={renderRow} />
    );
    if (atRest) rows.push(row);
    else rows[slot] = row;
  }
  if (!atRest) for (let slot = 0; slot < rows.length; slot++) rows[slot] ??= null;
  return (
    <div
      class={extra ? `virtual-list ${extra}` : 'virtual-list'}
      role="list"
      style={{ height: `${items.length * rowHeight + 2 * padding}px` }}
    >
      {rows}
    </div>
  );
}

/**
 * The slot of each row of [first, last], given those of the rows shown before: a row still shown
 * keeps its slot, a row coming in takes one that a row going out left (or the next new one). So
 * a window that grows, shrinks or moves leaves every row that stays in its slot, and a scroll step
 * in a window of one size reuses exactly the rows it takes out.
 */
export function assignSlots(previous: ReadonlyMap<number, number>, first: number, last: number): Map<number, number> {
  const next = new Map<number, number>();
  const free: number[] = [];
  let used = 0;
  for (const [index, slot] of previous) {
    used = Math.max(used, slot + 1);
    if (index >= first && index <= last) next.set(index, slot);
    else free.push(slot);
  }
  // The lowest free slots first, so that the slots in use stay few and low.
  free.sort((a, b) => b - a);
  for (let index = first; index <= last; index++) {
    if (!next.has(index)) next.set(index, free.pop() ?? used++);
  }
  return next;
}

/** The rows that meet the visible area [top, top + height), widened by `overscan` rows each way. */
export function windowFor(top: number, height: number, rowHeight: number, count: number, overscan: number, padding: number): Window {
  if (count === 0 || rowHeight <= 0) return { first: 0, last: -1, count };
  const start = Math.max(0, top - padding);
  const first = Math.max(0, Math.floor(start / rowHeight) - overscan);
  const last = Math.min(count - 1, Math.ceil((start + height) / rowHeight) - 1 + overscan);
  return { first, last: Math.max(first - 1, last), count };
}

/**
 * Whether the rows in the document (`current`) can stay in place of `next`: they hold every row
 * that `next` shows without its overscan, and exceed `next` by at most one overscan at each end.
 * So a viewport a little smaller than the guess costs no second rendering.
 */
function covers(current: Window, next: Window, overscan: number): boolean {
  if (current.count !== next.count) return false;
  if (next.last < next.first) return current.last < current.first;
  const visibleFirst = next.first === 0 ? 0 : next.first + overscan;
  const visibleLast = next.last === next.count - 1 ? next.last : next.last - overscan;
  return current.first <= visibleFirst && current.last >= visibleLast && next.first - current.first <= overscan && current.last - next.last <= overscan;
}

interface ListRowProps<T> {
  item: T;
  index: number;
  count: number;
  top: number;
  height: number;
  rowKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ComponentChild;
}

/**
 * One placed row. A scroll step renders the list again, but only rows that now show another item
 * (or sit elsewhere) are rendered and compared: the rest keep their elements untouched.
 */
class ListRow<T> extends Component<ListRowProps<T>> {
  override shouldComponentUpdate(next: ListRowProps<T>): boolean {
    const now = this.props;
    return (
      next.item !== now.item ||
      next.index !== now.index ||
      next.count !== now.count ||
      next.top !== now.top ||
      next.height !== now.height ||
      next.renderRow !== now.renderRow ||
      next.rowKey !== now.rowKey
    );
  }

  override render() {
    const { item, index, count, top, height, rowKey, renderRow } = this.props;
    return (
      <div
        data-key={rowKey(item, index)}
        class="virtual-list__row"
        role="listitem"
        aria-setsize={count}
        aria-posinset={index + 1}
        style={{ transform: `translateY(${top}px)`, height: `${height}px` }}
      >
        {renderRow(item, index)}
      </div>
    );
  }
}
