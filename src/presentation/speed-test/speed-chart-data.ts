import type { SpeedSample } from '../../platform/speed-test-engine/speed-test-engine.ts';

/**
 * The chart's data as uPlot reads it: the positions 0, 1, 2, … and one rate column per series,
 * empty (null) past the end of the shorter series. Samples are only ever appended, so a change
 * copies just the new ones into the columns uPlot already holds.
 */
export class SpeedChartData {
  readonly columns: [number[], (number | null)[], (number | null)[]] = [[], [], []];
  private downloads = 0;
  private uploads = 0;

  /** Takes in what the lists hold beyond what it has; answers whether anything was new. */
  take(download: readonly SpeedSample[], upload: readonly SpeedSample[]): boolean {
    const [x, down, up] = this.columns;
    while (x.length < Math.max(download.length, upload.length)) {
      x.push(x.length);
      down.push(null);
      up.push(null);
    }
    const fresh = download.length > this.downloads || upload.length > this.uploads;
    for (; this.downloads < download.length; this.downloads++) down[this.downloads] = download[this.downloads]!.rate;
    for (; this.uploads < upload.length; this.uploads++) up[this.uploads] = upload[this.uploads]!.rate;
    return fresh;
  }
}
