/*
 * Pins the exact text of rates and units, and that each rate's text parses back to the same
 * number.
 */
import { describe, expect, it } from 'vitest';
import { rateText, unitText } from './rate-text.ts';

describe('rateText', () => {
  it.each([
    [0, '0.0'],
    [-0, '0.0'],
    [12.5, '12.5'],
    [40, '40.0'],
    [38.47, '38.47'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234.56, '1234.56'],
  ])('%s reads %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
    // toBe tells -0 from 0, so both are expected as 0.
    expect(Number(text)).toBe(rate === 0 ? 0 : rate);
  });

  it('names the units with a capital', () => {
    expect([unitText('kbps'), unitText('mbps')]).toEqual(['Kbps', 'Mbps']);
  });
});
