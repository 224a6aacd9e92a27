import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The element that scrolls the rows (the list's own scroller). */
  scroller: HTMLElement | null;
  /** Every row's height in pixels, gap included: rows are placed by arithmetic, never measured. */
  rowHeight: number;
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
}

/** Viewport height used before the scroller has been laid out (tests, hidden tabs). */
const FALLBACK_VIEWPORT = 900;

/**
 * A list that puts only the rows in and near the visible area into the document, whatever the
 * number of items: rows come into being as they scroll into view and leave when they scroll out.
 */
export function VirtualList<T>({ items, scroller, rowHeight, renderRow, rowKey, overscan = 2, padding = 0, class: extra }: VirtualListProps<T>) {
  const [range, setRange] = useState<Window>(() => windowFor(0, FALLBACK_VIEWPORT, rowHeight, items.length, overscan, padding));

  const measure = () => {
    const top = scroller?.scrollTop ?? 0;
    const height = scroller && scroller.clientHeight > 0 ? scroller.clientHeight : FALLBACK_VIEWPORT;
    const next = windowFor(top, height, rowHeight, items.length, overscan, padding);
    setRange((current) => (current.first === next.first && current.last === next.last ? current : next));
  };

  // Before paint, so the first frame after the items arrive already shows the right rows.
  useLayoutEffect(measure, [scroller, items.length, rowHeight, overscan, padding]);

  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => measure()) : undefined;
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, items.length, rowHeight, overscan, padding]);

  const rows: ComponentChild[] = [];
  const last = Math.min(range.last, items.length - 1);
  // Rows are keyed by slot, not by item: a row that scrolls out is reused for the one scrolling in,
  // so a fast scroll updates a few texts and images instead of building whole rows anew.
  const slots = Math.max(1, range.last - range.first + 1);
  for (let i = range.first; i <= last; i++) {
    const item = items[i]!;
    rows.push(
      <div
        key={`${i % slots}:${slots}`}
        data-key={rowKey(item, i)}
        class="virtual-list__row"
        role="listitem"
        aria-setsize={items.length}
        aria-posinset={i + 1}
        style={{ transform: `translateY(${padding + i * rowHeight}px)`, height: `${rowHeight}px` }}
      >
        {renderRow(item, i)}
      </div>,
    );
  }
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

/** The rows that meet the visible area [top, top + height), widened by `overscan` rows each way. */
export function windowFor(top: number, height: number, rowHeight: number, count: number, overscan: number, padding: number): Window {
  if (count === 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const start = Math.max(0, top - padding);
  const first = Math.max(0, Math.floor(start / rowHeight) - overscan);
  const last = Math.min(count - 1, Math.ceil((start + height) / rowHeight) - 1 + overscan);
  return { first, last: Math.max(first - 1, last) };
}
