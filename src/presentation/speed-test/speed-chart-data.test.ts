/*
 * Feeds one SpeedChartData growing sample lists; the steps depend on each other, as take remembers
 * how much it has copied.
 */
import { describe, expect, it } from 'vitest';
import { SpeedSample } from '../../platform/speed-test-engine/speed-test-engine.ts';
import { SpeedChartData } from './speed-chart-data.ts';

const samples = (direction: 'download' | 'upload', rates: number[]) => rates.map((r) => new SpeedSample(direction, r, 'mbps'));

describe('SpeedChartData', () => {
  it('lines both series up by position, leaves the shorter one empty past its end, and appends into the same columns', () => {
    const data = new SpeedChartData();
    const columns = data.columns;
    expect(data.take(samples('download', [0, 10, 20]), samples('upload', [0]))).toBe(true);
    expect(data.columns).toEqual([[0, 1, 2], [0, 10, 20], [0, null, null]]);

    // Same lengths as before, so nothing is new.
    expect(data.take(samples('download', [0, 10, 20]), samples('upload', [0]))).toBe(false);
    expect(data.take(samples('download', [0, 10, 20, 30]), samples('upload', [0, 5]))).toBe(true);
    // Checks identity: the columns are filled in place, never replaced.
    expect(data.columns).toBe(columns);
    expect(columns).toEqual([[0, 1, 2, 3], [0, 10, 20, 30], [0, 5, null, null]]);

    // Uploads overtake downloads: 6 and 7 replace the nulls at positions 2 and 3, and the download
    // column gets a null at 4.
    data.take(samples('download', [0, 10, 20, 30]), samples('upload', [0, 5, 6, 7, 8]));
    expect(columns).toEqual([[0, 1, 2, 3, 4], [0, 10, 20, 30, null], [0, 5, 6, 7, 8]]);
  });
});
