import { useId } from 'preact/hooks';
import './network-error-widget.css';

/** The notice that replaces a web page that could not be loaded. */
export function NetworkErrorWidget() {
  const maskId = useId();
  return (
    <div class="network-error" role="status">
      {/* A full Wi-Fi fan with a cross at its foot: signal, but no internet. */}
      <svg class="network-error__icon" viewBox="0 0 24 24" width="96" height="96" aria-hidden="true" focusable="false">
        <mask id={maskId}>
          <rect width="24" height="24" fill="#fff" />
          <circle cx="18.6" cy="18.6" r="5.6" fill="#000" />
        </mask>
        <path mask={`url(#${maskId})`} fill="currentColor" d="M12 3C7.41 3 3.86 4.53.89 6.59L12 21 23.11 6.59C20.14 4.53 16.59 3 12 3z" />
        <path d="m16.4 16.4 4.4 4.4m0-4.4-4.4 4.4" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
      </svg>
      <p class="network-error__text">Internet Disconnected</p>
    </div>
  );
}
