import { cssColor, type ColorValue } from './css-color.ts';
import './spinner.css';

export interface SpinnerProps {
  /** Stroke colour; the brand blue by default. */
  color?: ColorValue;
  /** Diameter in pixels. */
  size?: number;
  /** Stroke width in a 40-unit box: 4 is a tenth of the diameter. */
  strokeWidth?: number;
  /** What is being waited for, for screen readers. */
  label?: string;
  class?: string;
}

/**
 * An indeterminate circular progress indicator: an arc that grows and shrinks as it turns. It moves
 * by rotations alone, which the browser runs off the page's main thread, so a spinner shown while
 * the page works (a long answer being read) costs that work no frames of its own.
 */
export function Spinner({ color = 'var(--color-primary, #005298)', size = 36, strokeWidth = 4, label = 'Loading', class: extra }: SpinnerProps) {
  return (
    <span
      class={extra ? `spinner ${extra}` : 'spinner'}
      role="progressbar"
      aria-label={label}
      style={{ width: `${size}px`, height: `${size}px`, color: cssColor(color), '--spinner-stroke': `${(size * strokeWidth) / 40}px` }}
    >
      <span class="spinner__turn" aria-hidden="true">
        <span class="spinner__layer">
          <span class="spinner__half spinner__half--left">
            <span class="spinner__ring" />
          </span>
          <span class="spinner__half spinner__half--right">
            <span class="spinner__ring" />
          </span>
        </span>
      </span>
    </span>
  );
}
