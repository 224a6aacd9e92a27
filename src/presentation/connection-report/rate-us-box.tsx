import './rate-us-box.css';

const STAR_PATH = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';

/** The light grey card asking for a rating; a tap on its stars runs `onTap`. */
export function RateUsBox({ onTap }: { onTap: () => void }) {
  return (
    <div class="rate-us-box">
      <p class="rate-us-box__text font-nunito">Enjoying our app? Please take a moment to rate us!</p>
      <button type="button" class="rate-us-box__stars" aria-label="Rate us in the store" onClick={() => onTap()}>
        {[0, 1, 2, 3, 4].map((i) => (
          <svg key={i} class="rate-us-box__star" viewBox="0 0 24 24" width="32" height="32" aria-hidden="true" focusable="false">
            <path fill="currentColor" d={STAR_PATH} />
          </svg>
        ))}
      </button>
    </div>
  );
}
