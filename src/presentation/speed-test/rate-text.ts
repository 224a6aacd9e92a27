import type { SpeedUnit } from '../../platform/speed-test-engine/speed-test-engine.ts';

/**
 * The shortest decimal text that reads back as the same number, with at least one decimal:
 * 0 → "0.0", 12.5 → "12.5", 38.47 → "38.47". No rounding to a fixed number of places.
 */
export function rateText(rate: number): string {
  const text = String(rate === 0 ? 0 : rate); // -0 reads as 0
  return Number.isInteger(rate) && !text.includes('e') ? `${text}.0` : text;
}

/** A unit as the page names it: "Kbps", "Mbps". */
export function unitText(unit: SpeedUnit): string {
  return unit.charAt(0).toUpperCase() + unit.slice(1);
}
