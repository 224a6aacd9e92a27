import { AppAssets } from '../../infrastructure/theme/assets/app-assets.ts';

/** The icon of a round-trip time shown in milliseconds: four grades, each bound belonging to the slower one. */
export function pingGradeIcon(shownMilliseconds: number): string {
  const icons = AppAssets.light.icons;
  if (shownMilliseconds < 120) return icons.pingHigh;
  if (shownMilliseconds < 280) return icons.pingMed;
  if (shownMilliseconds < 400) return icons.pingLow;
  return icons.pingVeryLow;
}

/**
 * The figure a row shows: a measurement less 8 ms (the device's own share of the round trip, with no
 * floor), or the catalogue's figure when nothing was measured.
 */
export function shownPing(measured: number, catalogueFigure: number): number {
  return measured >= 1 ? measured - 8 : catalogueFigure;
}
