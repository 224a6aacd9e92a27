import type { ComponentChild } from 'preact';
import { useId, useState } from 'preact/hooks';
import { ThemeClass } from '../../../infrastructure/theme/app-theme.ts';
import './expandable-row.css';

export interface ExpandableRowProps {
  /** The row's main line. */
  title: ComponentChild;
  subtitle?: ComponentChild;
  /** Drawn before the title (e.g. a flag). */
  leading?: ComponentChild;
  /** Drawn before the chevron. */
  trailing?: ComponentChild;
  /** What the row shows when open; built only while it is open. */
  children?: ComponentChild;
  initiallyExpanded?: boolean;
  /** Controlled use: the owner keeps the open state. */
  expanded?: boolean;
  onExpansionChanged?: (expanded: boolean) => void;
  class?: string;
}

/** A row that opens and closes its content below it when tapped. */
export function ExpandableRow({
  title,
  subtitle,
  leading,
  trailing,
  children,
  initiallyExpanded = false,
  expanded,
  onExpansionChanged,
  class: extra,
}: ExpandableRowProps) {
  const [own, setOwn] = useState(initiallyExpanded);
  const open = expanded ?? own;
  const bodyId = useId();
  const toggle = () => {
    if (expanded === undefined) setOwn(!open);
    onExpansionChanged?.(!open);
  };
  return (
    <div class={`expandable-row${open ? ' expandable-row--open' : ''}${extra ? ` ${extra}` : ''}`}>
      <button type="button" class={`expandable-row__header ${ThemeClass.ripple}`} aria-expanded={open ? 'true' : 'false'} aria-controls={bodyId} onClick={toggle}>
        {leading ? <span class="expandable-row__leading">{leading}</span> : null}
        <span class="expandable-row__texts">
          <span class="expandable-row__title">{title}</span>
          {subtitle ? <span class="expandable-row__subtitle">{subtitle}</span> : null}
        </span>
        {trailing ? <span class="expandable-row__trailing">{trailing}</span> : null}
        <svg class="expandable-row__chevron" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
          <path fill="currentColor" d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />
        </svg>
      </button>
      <div id={bodyId} class="expandable-row__body" hidden={!open}>
        {open ? children : null}
      </div>
    </div>
  );
}
