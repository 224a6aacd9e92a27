import './animated-circles.css';

/** The idle ring: two translucent white circles; the inner one fades and grows in after 100 ms. */
export function AnimatedCircleNotConnected() {
  return (
    <span class="animated-circle animated-circle--not-connected" aria-hidden="true">
      <span class="animated-circle__outer" />
      <span class="animated-circle__inner" />
    </span>
  );
}
