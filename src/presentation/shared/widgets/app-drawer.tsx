import type { ComponentChild, ComponentType } from 'preact';
import { container } from '../../../core/service-container.ts';
import { Navigator } from '../../../core/navigator.ts';
import './app-drawer.css';

export interface AppDrawerProps {
  children?: ComponentChild;
  /** Accessible name of the drawer. */
  label?: string;
  class?: string;
}

/** A side panel three quarters of the screen wide, sliding in from the left. */
export function AppDrawer({ children, label = 'Menu', class: extra }: AppDrawerProps) {
  // The root view moves the focus onto the panel when it opens, and back to the opener when it closes.
  return (
    <nav class={extra ? `app-drawer ${extra}` : 'app-drawer'} aria-label={label} tabIndex={-1}>
      {children}
    </nav>
  );
}

/**
 * Opens `view` (an `AppDrawer`) over the current page; a tap beside it or the system back closes
 * it. Completes with the result it is closed with.
 */
export function showDrawer<R = unknown>(view: ComponentType): Promise<R | undefined> {
  return container.find(Navigator).showOverlay<R>({ view, kind: 'drawer', barrierDismissible: true });
}
