/*
 * Checks the bucketed percentiles against exact ones sorted out of the raw values, on chosen
 * latencies and on random ones. Further cases compare merged counts with counts recorded in one
 * go, and read a percentile from empty counts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { emptyCounts, mergeCounts, percentile, record, total } from './histogram.ts';

function countsOf(values: readonly number[]) {
  const counts = emptyCounts();
  for (const value of values) record(counts, value);
  return counts;
}

function exactPercentile(values: readonly number[], fraction: number) {
  const sorted = [...values].sort((a, b) => a - b);
  // Takes the nearest rank, as `percentile` does: for 1000 values at 0.99 that is index 989, so
  // 990 fast values still give 1.5 while 985 give 80. Needs at least one value.
  return sorted[Math.max(0, Math.ceil(fraction * sorted.length) - 1)]!;
}

describe('latency histogram', () => {
  it.each([
    ['sub-millisecond', [0.004, 0.012, 0.02, 0.031], 0.5],
    ['around a millisecond', [0.9, 1.1, 1.4, 1.6, 2.2], 0.99],
    [
      'a long tail',
      [...Array.from({ length: 990 }, () => 1.5), ...Array.from({ length: 10 }, () => 80)],
      0.99,
    ],
    [
      'the tail past p99',
      [...Array.from({ length: 985 }, () => 1.5), ...Array.from({ length: 15 }, () => 80)],
      0.99,
    ],
    ['seconds', [1200, 2500, 4000], 0.5],
  ])('reads %s back within a bucket', (_, values, fraction) => {
    const exact = exactPercentile(values, fraction);
    // A bucket is at most 1/32 of its value wide, and the extra 0.001 ms covers flooring to whole
    // microseconds. 80 ms reads back as 80.8955, well inside the 2.501 allowed.
    expect(Math.abs(percentile(countsOf(values), fraction) - exact)).toBeLessThanOrEqual(exact / 32 + 0.001);
  });

  it('reads any latencies back within a bucket', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 60_000, noNaN: true }), { minLength: 1, maxLength: 200 }),
        fc.constantFrom(0.5, 0.9, 0.99, 1),
        (values, fraction) => {
          const exact = exactPercentile(values, fraction);
          const read = percentile(countsOf(values), fraction);
          expect(Math.abs(read - exact)).toBeLessThanOrEqual(exact / 32 + 0.001);
        },
      ),
    );
  });

  it('merges workers as if one had recorded every request', () => {
    const fast = Array.from({ length: 900 }, (_, i) => 0.5 + i / 1000);
    // Rank 990 of the 1000 falls on the 90th slow value, 109 ms.
    const slow = Array.from({ length: 100 }, (_, i) => 20 + i);
    const merged = mergeCounts([countsOf(fast), countsOf(slow)]);
    expect(merged).toEqual(countsOf([...fast, ...slow]));
    expect(total(merged)).toBe(1000);
    // the slow worker's tail is the merged p99, which no average of the two workers' p99s gives
    expect(percentile(merged, 0.99)).toBeGreaterThan(100);
  });

  it('has no percentile without values', () => {
    expect(percentile(emptyCounts(), 0.5)).toBeNaN();
  });
});
