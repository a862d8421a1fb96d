/*
 * Pins down how decimal text is grouped by thousands and how a number is shown part of the way
 * from one value to another, with text that is not a decimal passed through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatGameNumber, interpolateGameNumber } from './gameNumber';

describe('formatGameNumber', () => {
  it.each([
    ['1234567.891', '1,234,567.891'],
    ['-1234', '-1,234'],
    ['999', '999'],
    ['0.50', '0.50'],
    ['1000', '1,000'],
    ['12.', '12.'],
    ['12a', '12a'],
    ['', ''],
    ['—', '—'],
  ])('%s → %s', (input, output) => {
    expect(formatGameNumber(input)).toBe(output);
  });
});

describe('interpolateGameNumber', () => {
  it('keeps the target decimals on every step', () => {
    for (const p of [0, 0.25, 0.5, 0.99]) {
      expect(interpolateGameNumber('1000.00', '2000.50', p)).toMatch(/^\d,\d{3}\.\d{2}$|^\d{3,4}\.\d{2}$/u);
    }
    // Halfway is 1000 + 0.5 × 1000.5 = 1500.25, exact at two decimals, so the value is checked
    // here and not just its shape.
    expect(interpolateGameNumber('1000.00', '2000.50', 0.5)).toBe('1,500.25');
  });

  it.each([
    ['progress 1 gives the target', '1', '2000', 1, '2,000'],
    ['a non-decimal source gives the target', '', '500', 0.3, '500'],
    ['a non-decimal target is returned formatted as is', '1', 'abc', 0.3, 'abc'],
  ])('%s', (_name, from, to, p, out) => {
    expect(interpolateGameNumber(from, to, p)).toBe(out);
  });
});
