import { cssColor, type ColorValue } from './css-color.ts';
import './spinner.css';

export interface SpinnerProps {
  /** Stroke colour; the brand blue by default. */
  color?: ColorValue;
  /** Diameter in pixels. */
  size?: number;
  strokeWidth?: number;
  /** What is being waited for, for screen readers. */
  label?: string;
  class?: string;
}

/** An indeterminate circular progress indicator. */
export function Spinner({ color = 'var(--color-primary, #005298)', size = 36, strokeWidth = 4, label = 'Loading', class: extra }: SpinnerProps) {
  const r = 20 - strokeWidth / 2;
  return (
    <span
      class={extra ? `spinner ${extra}` : 'spinner'}
      role="progressbar"
      aria-label={label}
      style={{ width: `${size}px`, height: `${size}px`, color: cssColor(color) }}
    >
      <svg class="spinner__svg" viewBox="0 0 40 40" aria-hidden="true" focusable="false">
        <circle class="spinner__arc" cx="20" cy="20" r={r} fill="none" stroke="currentColor" stroke-width={strokeWidth} stroke-linecap="round" />
      </svg>
    </span>
  );
}
