import type { ComponentChild, Ref } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { RefreshController } from './refresh-controller.ts';
import { Spinner } from './spinner.tsx';
import './refresh-list.css';

export interface RefreshListProps {
  controller: RefreshController;
  /** Runs when the user pulls far enough; the owner then calls `controller.refreshCompleted()`. */
  onRefresh: () => unknown;
  children?: ComponentChild;
  class?: string;
  /** The scrolling element, for owners that follow the scroll position (e.g. to draw only visible rows). */
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: (event: Event) => void;
  /** How far, in pixels, the indicator must be pulled down to start a refresh. */
  threshold?: number;
  /** Accessible name of the list. */
  label?: string;
}

/** Resistance: the content moves half as far as the finger. */
const resistance = 0.5;

/**
 * A vertically scrolling list that refreshes when pulled down from its top, by touch or by mouse,
 * or from its "Refresh" button, which only shows while it has the keyboard focus.
 */
export function RefreshList({ controller, onRefresh, children, class: extra, scrollRef, onScroll, threshold = 72, label }: RefreshListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const refreshing = controller.isRefreshing.value;
  const latest = useRef({ onRefresh, threshold });
  latest.current = { onRefresh, threshold };

  useEffect(() => controller.bind(() => latest.current.onRefresh()), [controller]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | undefined;
    let startX = 0;
    let distance = 0;
    let moved = false;

    const begin = (x: number, y: number) => {
      moved = false;
      if (el.scrollTop > 0 || controller.isRefreshing.value) return;
      startX = x;
      startY = y;
      distance = 0;
    };
    // Answers whether the move was taken as a pull (so the caller stops the native scroll).
    const move = (x: number, y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      // A mostly sideways drag (a tab swipe) is not a pull.
      if (!moved && Math.abs(x - startX) > Math.abs(dy)) {
        if (Math.abs(x - startX) > 8) startY = undefined;
        return false;
      }
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) {
          distance = 0;
          setPull(0);
        }
        return false;
      }
      if (!moved) {
        moved = true;
        setDragging(true);
      }
      distance = Math.min(dy * resistance, latest.current.threshold * 2);
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === undefined) return;
      const reached = distance >= latest.current.threshold;
      startY = undefined;
      distance = 0;
      setDragging(false);
      setPull(0);
      if (reached) controller.requestRefresh();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientX, e.touches[0]!.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0]!.clientX, e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientX, e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientX, e.clientY);
      if (startY === undefined) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    // A mouse pull must not also click the row it started on.
    const onClickCapture = (e: MouseEvent) => {
      if (moved) {
        moved = false;
        e.stopPropagation();
        e.preventDefault();
      }
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    // A touch pull already keeps its tap from becoming a click.
    const onTouchEnd = () => {
      end();
      moved = false;
    };
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('click', onClickCapture, true);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('click', onClickCapture, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [controller]);

  const offset = refreshing ? threshold : pull;
  const progress = Math.min(pull / threshold, 1);
  const setScroller = (el: HTMLDivElement | null) => {
    scroller.current = el;
    if (typeof scrollRef === 'function') scrollRef(el);
    else if (scrollRef) scrollRef.current = el;
  };

  return (
    <div class={extra ? `refresh-list ${extra}` : 'refresh-list'} data-refreshing={refreshing ? 'true' : undefined}>
      {/* The pull for keyboard, switch and screen-reader users: out of sight until it has the focus (it keeps the focus while a refresh runs). */}
      <button type="button" class="refresh-list__key" aria-disabled={refreshing ? 'true' : undefined} onClick={() => controller.requestRefresh()}>
        {label ? `Refresh ${label}` : 'Refresh'}
      </button>
      <div
        class={`refresh-list__indicator${dragging ? ' refresh-list__indicator--dragging' : ''}`}
        style={{ transform: `translate(-50%, ${offset - 48}px)`, opacity: refreshing ? 1 : progress }}
        aria-hidden={refreshing ? undefined : 'true'}
      >
        {refreshing ? (
          <Spinner size={26} strokeWidth={4} label="Refreshing" />
        ) : (
          <svg
            class="refresh-list__arrow"
            viewBox="0 0 24 24"
            width="24"
            height="24"
            aria-hidden="true"
            style={{ transform: `rotate(${progress * 270}deg)` }}
          >
            <path
              fill="currentColor"
              d="M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
            />
          </svg>
        )}
      </div>
      <div
        ref={setScroller}
        class={`refresh-list__scroll${dragging ? ' refresh-list__scroll--dragging' : ''}`}
        role={label ? 'region' : undefined}
        aria-label={label}
        aria-busy={refreshing ? 'true' : undefined}
        onScroll={onScroll}
      >
        <div class="refresh-list__content" style={offset ? { transform: `translateY(${offset}px)` } : undefined}>
          {children}
        </div>
      </div>
    </div>
  );
}
