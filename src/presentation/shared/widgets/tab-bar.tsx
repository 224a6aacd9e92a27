/*
 * Draws one button per tab and passes clicks and handled keys to the controller, which alone holds
 * the selection. Reading its index signal while rendering subscribes the component, so a change
 * made elsewhere also moves the highlight, the tab stop and the indicator.
 */
import type { ComponentChild } from 'preact';
import { useRef } from 'preact/hooks';
import type { TabController } from './tab-controller.ts';
import { ThemeClass } from '../../../infrastructure/theme/app-theme.ts';
import './tab-bar.css';

export interface TabBarProps {
  controller: TabController;
  /** One label per tab, as many as the controller has. */
  tabs: readonly ComponentChild[];
  /** Accessible name of the tab list. */
  label?: string;
  class?: string;
}

/** A row of tabs with a sliding indicator under the selected one; arrow keys move between tabs. */
export function TabBar({ controller, tabs, label, class: extra }: TabBarProps) {
  const index = controller.index.value;
  const list = useRef<HTMLDivElement>(null);
  const select = (i: number, focus: boolean) => {
    controller.animateTo(i);
    // Reads the index back from the controller, which may have clamped the requested one, so focus
    // lands on the tab really selected.
    if (focus) list.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]')[controller.index.value]?.focus();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const last = tabs.length - 1;
    const to = e.key === 'ArrowRight' ? index + 1 : e.key === 'ArrowLeft' ? index - 1 : e.key === 'Home' ? 0 : e.key === 'End' ? last : undefined;
    // Other keys leave before preventDefault and keep their browser behaviour.
    if (to === undefined) return;
    e.preventDefault();
    // Wraps before the controller would clamp: with three tabs, ArrowRight on index 2 asks for 3
    // and gets 0, and ArrowLeft on 0 asks for -1 and gets 2.
    select(to < 0 ? last : to > last ? 0 : to, true);
  };
  return (
    <div ref={list} class={extra ? `tab-bar ${extra}` : 'tab-bar'} role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {tabs.map((tab, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          id={`${controller.id}-tab-${i}`}
          aria-controls={`${controller.id}-panel-${i}`}
          aria-selected={i === index ? 'true' : 'false'}
          tabIndex={i === index ? 0 : -1}
          class={i === index ? `tab-bar__tab tab-bar__tab--selected ${ThemeClass.ripple}` : `tab-bar__tab ${ThemeClass.ripple}`}
          onClick={() => select(i, false)}
        >
          {tab}
        </button>
      ))}
      <span
        class="tab-bar__indicator"
        aria-hidden="true"
        style={{ width: `${100 / tabs.length}%`, transform: `translateX(${index * 100}%)` }}
      />
    </div>
  );
}
