import { cssColor, type ColorValue } from './css-color.ts';
import './animated-circles.css';

/** The ring of the stages between idle and connected: one translucent circle with a moving shimmer. */
export function AnimatedCircleConnecting({ color = '#ffffff' }: { color?: ColorValue }) {
  return (
    <span class="animated-circle animated-circle--connecting" style={{ '--ring-color': cssColor(color) }} aria-hidden="true">
      <span class="animated-circle__shimmer" />
    </span>
  );
}
