import { cssColor, type ColorValue } from './css-color.ts';
import './animated-circles.css';

/** The connected ring: the inner circle fades and grows in, then breathes between 1.0 and 1.1 every 2 s. */
export function AnimatedCircleConnected({ color = '#ffffff' }: { color?: ColorValue }) {
  return (
    <span class="animated-circle animated-circle--connected" style={{ '--ring-color': cssColor(color) }} aria-hidden="true">
      <span class="animated-circle__outer" />
      <span class="animated-circle__inner" />
    </span>
  );
}
