import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { TabController } from './tab-controller.ts';
import './tab-bar-view.css';

export interface TabBarViewProps {
  controller: TabController;
  /** One view per tab, in the order of the tab bar. */
  children: readonly ComponentChild[];
  class?: string;
}

/** A swipe further than this share of the width, or a quick flick, moves to the next tab. */
const swipeShare = 0.25;
const flickSpeed = 0.5; // pixels per millisecond
/** A drag counts as a horizontal swipe once it went this far sideways, more than up or down. */
const slop = 8;

interface Drag {
  startX: number;
  startY: number;
  startTime: number;
  lastX: number;
  horizontal: boolean | undefined;
}

/**
 * The views of a tab bar side by side; swiping moves between them. Touch is followed through
 * touch events, which keep coming even over a scrolling list inside a view; the mouse through
 * pointer events.
 */
export function TabBarView({ controller, children, class: extra }: TabBarViewProps) {
  const index = controller.index.value;
  const root = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let drag: Drag | undefined;
    let swiped = false;

    const begin = (x: number, y: number, time: number) => {
      swiped = false;
      drag = { startX: x, startY: y, startTime: time, lastX: x, horizontal: undefined };
    };
    // Answers whether the move belongs to a sideways swipe (so the caller stops the native scroll).
    const move = (x: number, y: number): boolean => {
      const d = drag;
      if (!d) return false;
      const mx = x - d.startX;
      const my = y - d.startY;
      d.lastX = x;
      if (d.horizontal === undefined) {
        if (Math.abs(mx) < slop && Math.abs(my) < slop) return false;
        d.horizontal = Math.abs(mx) > Math.abs(my);
        if (!d.horizontal) {
          drag = undefined;
          return false;
        }
        setDragging(true);
      }
      const current = controller.index.value;
      // Resist past the first and the last tab.
      const atEdge = (current === 0 && mx > 0) || (current === controller.length - 1 && mx < 0);
      setDx(atEdge ? mx / 3 : mx);
      return true;
    };
    const end = (time: number, commit: boolean) => {
      const d = drag;
      drag = undefined;
      if (!d) return;
      setDragging(false);
      setDx(0);
      if (!d.horizontal) return;
      swiped = true;
      if (!commit) return;
      const moved = d.lastX - d.startX;
      const speed = Math.abs(moved) / Math.max(1, time - d.startTime);
      const width = el.clientWidth || 1;
      if (Math.abs(moved) > width * swipeShare || (speed > flickSpeed && Math.abs(moved) > slop * 2)) {
        controller.animateTo(controller.index.value + (moved < 0 ? 1 : -1));
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientX, e.touches[0]!.clientY, e.timeStamp);
      else drag = undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0]!.clientX, e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      end(e.timeStamp, e.type === 'touchend');
      swiped = false; // a touch swipe never turns into a click
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientX, e.clientY, e.timeStamp);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerCancel);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (move(e.clientX, e.clientY)) e.preventDefault();
    };
    const release = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
    };
    const onPointerUp = (e: PointerEvent) => {
      release();
      end(e.timeStamp, true);
    };
    const onPointerCancel = (e: PointerEvent) => {
      release();
      end(e.timeStamp, false);
    };
    // A mouse swipe must not also click what it started on.
    const onClickCapture = (e: MouseEvent) => {
      if (!swiped) return;
      swiped = false;
      e.stopPropagation();
      e.preventDefault();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('click', onClickCapture, true);
    return () => {
      release();
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('click', onClickCapture, true);
    };
  }, [controller]);

  return (
    <div ref={root} class={extra ? `tab-bar-view ${extra}` : 'tab-bar-view'}>
      <div
        class={dragging ? 'tab-bar-view__track tab-bar-view__track--dragging' : 'tab-bar-view__track'}
        style={{ transform: `translateX(calc(${-index * 100}% + ${dx}px))` }}
      >
        {children.map((child, i) => (
          <section
            key={i}
            class="tab-bar-view__panel"
            role="tabpanel"
            id={`${controller.id}-panel-${i}`}
            aria-labelledby={`${controller.id}-tab-${i}`}
            aria-hidden={i === index ? undefined : 'true'}
            inert={i !== index}
          >
            {child}
          </section>
        ))}
      </div>
    </div>
  );
}
