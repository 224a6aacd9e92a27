import type { ButtonHTMLAttributes, ComponentChild } from 'preact';
import { container } from '../../../core/service-container.ts';
import { Navigator } from '../../../core/navigator.ts';
import { ThemeClass } from '../../../infrastructure/theme/app-theme.ts';
import './page-scaffold.css';

export interface AppBarProps {
  /** The title text, or any element (the home page shows its logo here). */
  title?: ComponentChild;
  /** Shows the back arrow (default true); ignored when `leading` is given. */
  showBack?: boolean;
  /** What the back arrow does; the navigator's back by default. */
  onBack?: () => void;
  /** Replaces the back arrow (e.g. a menu button). */
  leading?: ComponentChild;
  /** Buttons at the right end. */
  actions?: ComponentChild;
  class?: string;
}

/** The bar at the top of a page: back arrow (or `leading`), title, actions; the page's banner landmark. */
export function AppBar({ title, showBack = true, onBack, leading, actions, class: extra }: AppBarProps) {
  const back = onBack ?? (() => container.find(Navigator).back());
  return (
    // Inside the page's section a header is no landmark by itself: it is named the banner.
    <header class={extra ? `app-bar ${extra}` : 'app-bar'} role="banner">
      <div class="app-bar__leading">
        {leading ?? (showBack ? <BackArrowButton onClick={back} /> : null)}
      </div>
      <div class="app-bar__title">{typeof title === 'string' ? <h1 class="app-bar__heading">{title}</h1> : title}</div>
      {actions ? <div class="app-bar__actions">{actions}</div> : null}
    </header>
  );
}

export function BackArrowButton({ onClick, label = 'Back' }: { onClick: () => void; label?: string }) {
  return (
    <IconButton label={label} onClick={onClick}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </IconButton>
  );
}

/** A round 48 × 48 touch target holding an icon; `label` is its accessible name. */
export function IconButton({
  label,
  onClick,
  children,
  class: extra,
  ...rest
}: { label: string; onClick: () => void; children: ComponentChild; class?: string } & Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'onClick' | 'class' | 'label' | 'type'
>) {
  return (
    <button
      {...rest}
      type="button"
      class={extra ? `icon-button ${ThemeClass.ripple} ${extra}` : `icon-button ${ThemeClass.ripple}`}
      aria-label={label}
      title={label}
      onClick={() => onClick()}
    >
      {children}
    </button>
  );
}

export interface PageScaffoldProps extends AppBarProps {
  children?: ComponentChild;
  /** Class of the body under the bar. */
  bodyClass?: string;
  /** The body scrolls by itself (default true); turn off when the body holds its own scrolling list. */
  scrollBody?: boolean;
  /** Drawn over the page (e.g. a prompt). */
  overlay?: ComponentChild;
  appBarClass?: string;
  /** The body is the page's main landmark, or a named region when it frames a page that brings its own. */
  bodyLandmark?: 'main' | 'region';
  /** The region's name (with `bodyLandmark` "region"). */
  bodyLabel?: string;
}

/** A page: the app bar over a body that fills the rest of the screen. */
export function PageScaffold({
  children,
  bodyClass,
  scrollBody = true,
  overlay,
  appBarClass,
  bodyLandmark = 'main',
  bodyLabel,
  class: extra,
  ...bar
}: PageScaffoldProps) {
  const bodyClasses = ['page-scaffold__body', scrollBody ? 'page-scaffold__body--scroll' : '', bodyClass ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div class={extra ? `page-scaffold ${extra}` : 'page-scaffold'}>
      <AppBar {...bar} class={appBarClass} />
      {bodyLandmark === 'main' ? (
        <main class={bodyClasses}>{children}</main>
      ) : (
        <section class={bodyClasses} aria-label={bodyLabel}>
          {children}
        </section>
      )}
      {overlay}
    </div>
  );
}
