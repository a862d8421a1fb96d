/*
 * Pins prizeAt at both edges of each prize's band, at rolls it must refuse, and over the whole
 * range of rolls.
 */
import { describe, expect, it } from 'vitest';
import { DRAW_PRIZES, ROLL_BOUND, prizeAt } from './rules.ts';

describe('prizeAt', () => {
  it.each([
    [0, '50'],
    [44, '50'],
    [45, '100'],
    [74, '100'],
    [75, '200'],
    [89, '200'],
    [90, '500'],
    [97, '500'],
    [98, '1000'],
    [99, '1000'],
  ])('roll %i pays %s bullets', (roll, quantity) => {
    expect(prizeAt(roll).quantity).toBe(quantity);
  });

  it.each([-1, ROLL_BOUND, 1.5, Number.NaN])('refuses roll %s', (roll) => {
    expect(() => prizeAt(roll)).toThrow(RangeError);
  });

  it('lands on each prize for exactly as many rolls as its published chance', () => {
    const hits = new Map<string, number>();
    // Walks all 100 rolls, so the counts are exact and match the percentages as they stand: 45
    // rolls for '50', 2 for '1000'.
    for (let roll = 0; roll < ROLL_BOUND; roll++) {
      const { quantity } = prizeAt(roll);
      hits.set(quantity, (hits.get(quantity) ?? 0) + 1);
    }
    expect(Object.fromEntries(hits)).toEqual(
      Object.fromEntries(DRAW_PRIZES.map((prize) => [prize.quantity, prize.chance_percent])),
    );
  });
});
