import type { ComponentChild } from 'preact';
import { useRef, useState } from 'preact/hooks';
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
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  horizontal: boolean | undefined;
}

/** The views of a tab bar side by side; swiping (touch or mouse) moves between them. */
export function TabBarView({ controller, children, class: extra }: TabBarViewProps) {
  const index = controller.index.value;
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const swiped = useRef(false);

  const finish = (e: PointerEvent, commit: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    setDragging(false);
    setDx(0);
    swiped.current = d.horizontal === true;
    if (!commit || !d.horizontal) return;
    const width = root.current?.clientWidth || 1;
    const moved = e.clientX - d.startX;
    const speed = Math.abs(moved) / Math.max(1, e.timeStamp - d.startTime);
    if (Math.abs(moved) > width * swipeShare || (speed > flickSpeed && Math.abs(moved) > slop * 2)) {
      controller.animateTo(index + (moved < 0 ? 1 : -1));
    }
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    swiped.current = false;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, startTime: e.timeStamp, horizontal: undefined };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const mx = e.clientX - d.startX;
    const my = e.clientY - d.startY;
    if (d.horizontal === undefined) {
      if (Math.abs(mx) < slop && Math.abs(my) < slop) return;
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (!d.horizontal) {
        drag.current = undefined;
        return;
      }
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      setDragging(true);
    }
    // Resist past the first and the last tab.
    const atEdge = (index === 0 && mx > 0) || (index === controller.length - 1 && mx < 0);
    setDx(atEdge ? mx / 3 : mx);
  };
  // A mouse swipe must not also click what it started on.
  const onClickCapture = (e: MouseEvent) => {
    if (swiped.current) {
      swiped.current = false;
      e.stopPropagation();
      e.preventDefault();
    }
  };

  return (
    <div
      ref={root}
      class={extra ? `tab-bar-view ${extra}` : 'tab-bar-view'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, true)}
      onPointerCancel={(e) => finish(e, false)}
      onClickCapture={onClickCapture}
    >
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
