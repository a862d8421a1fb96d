/*
 * Pins the bet rules at their edges with bigint amounts: which level a balance starts on, how
 * stepping wraps and when another shot may leave.
 */
import { describe, expect, it } from 'vitest';
import { betLevels, mayFire, startingBetIndex, stepBet } from './bets.ts';

describe('bet levels', () => {
  it('orders the offered levels and drops repeats', () => {
    expect(betLevels([100n, 10n, 50n, 10n])).toEqual([10n, 50n, 100n]);
  });

  it.each([
    [0n, 0],
    [999n, 0],
    [1000n, 0],
    [5000n, 1],
    [9999n, 1],
    [10000n, 2],
    [10n ** 12n, 2],
  ])('a balance of %s starts on level %i of 10, 50, 100', (balance, index) => {
    // Level 100 needs 10000, so 9999 stays on index 1; a balance too small for every level still
    // gets index 0.
    expect(startingBetIndex([10n, 50n, 100n], balance)).toBe(index);
  });

  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, -1, 3, 0],
    [0, 1, 1, 0],
    [0, 1, 0, 0],
  ] as const)('from %i a step of %i among %i lands on %i', (index, delta, count, next) => {
    // From 0, a step of -1 among 3 gives (-1 + 3) % 3 = 2.
    expect(stepBet(index, delta, count)).toBe(next);
  });

  it.each([
    [100n, 0n, 100n, true],
    [100n, 1n, 100n, false],
    [300n, 200n, 100n, true],
    [0n, 0n, 0n, false],
  ])('balance %s with %s awaiting answers may fire %s: %s', (balance, pending, bet, allowed) => {
    expect(mayFire(balance, pending, bet)).toBe(allowed);
  });
});
