import './network-error-widget.css';

/** The notice that replaces a web page that could not be loaded. */
export function NetworkErrorWidget() {
  return (
    <div class="network-error" role="status">
      <svg class="network-error__icon" viewBox="0 0 24 24" width="96" height="96" aria-hidden="true" focusable="false">
        {/* A Wi-Fi fan, its top part hollow, with an exclamation mark: signal without internet. */}
        <path
          fill="currentColor"
          fill-opacity="0.3"
          d="M12 3C7.41 3 3.86 4.53.89 6.59L12 21l5-6.47V10h4.36l1.75-2.27A18.8 18.8 0 0 0 12 3z"
        />
        <path
          fill="currentColor"
          d="M12 21 5.46 12.52A10.8 10.8 0 0 1 12 10.5c1.76 0 3.42.42 5 1.18V14.5z"
        />
        <path fill="currentColor" d="M19 12h2v6h-2zm0 8h2v2h-2z" />
      </svg>
      <p class="network-error__text">Internet Disconnected</p>
    </div>
  );
}
