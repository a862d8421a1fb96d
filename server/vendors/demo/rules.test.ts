/*
 * Pins the bet ladder and the catch odds to worked results, without a database or real randomness,
 * by comparing whole level lists and by feeding each fish's catch rule every draw value in turn.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_FISH } from '../../../contract/demoGameRules.ts';
import { betLevels, catches } from './rules.ts';

describe('bet levels', () => {
  it.each([
    [{ version: 1n, min: '1', max: '100' }, 1n, [1, 2, 5, 10, 20, 50, 100]],
    [{ version: 1n, min: '10', max: '500' }, 1n, [10, 20, 50, 100, 200, 500]],
    [{ version: 1n, min: '50', max: '1000' }, 100n, [5000, 10000, 20000, 50000, 100000]],
    [{ version: 1n, min: '3', max: '7' }, 1n, [3, 5, 7]],
    [{ version: 1n, min: '8', max: '8' }, 1n, [8]],
    [{ version: 0n, min: '', max: '' }, 1n, [1, 2, 5, 10, 20, 50, 100]],
    [{ version: 1n, min: '500', max: '10' }, 1n, [1, 2, 5, 10, 20, 50, 100]],
    [{ version: 1n, min: '0.5', max: '10' }, 1n, [1, 2, 5, 10, 20, 50, 100]],
    [undefined, 100n, [100, 200, 500, 1000, 2000, 5000, 10000]],
  ])('%o at scale %s bets %j', (room, scale, levels) => {
    expect(betLevels(room, scale)).toEqual(levels.map(BigInt));
  });
});

describe('the catch', () => {
  it.each(DEMO_FISH.map((fish) => [fish.kind, fish.multiplier]))(
    'catches a %s (×%i) on exactly 96 of every 100 × multiplier draws: a 96 % return',
    (_kind, multiplier) => {
      const range = multiplier * 100;
      let caught = 0;
      for (let value = 0; value < range; value++) {
        // The comma expression asserts the range asked for, then hands the loop's value back as
        // the draw. Values 0 to 95 must catch and the rest miss, so a ×2 fish is caught 96 times
        // in 200.
        if (catches(multiplier, (n) => (expect(n).toBe(range), value))) caught++;
      }
      expect(caught).toBe(96);
      expect((caught * multiplier) / range).toBeCloseTo(0.96, 12);
    },
  );
});
