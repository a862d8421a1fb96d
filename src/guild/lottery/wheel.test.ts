import { describe, expect, it } from 'vitest';
import { DRAW_PRIZES, drawPrize } from '@/testing/lotteryFixtures';
import { landingAngle, prizeAngle, reduceAngle, wheelSlices } from './wheel';

describe('landingAngle', () => {
  it.each([
    // current, target, landing, degrees covered
    [350, 0, 1080, 730],
    [10, 0, 1080, 1070],
    [0, 0, 720, 720],
    [90, 270, 990, 900],
    [-30, 0, 720, 750],
    [725, 90, 1530, 805],
  ])('from %d to %d lands at %d, %d° on', (current, target, landing, covered) => {
    expect(landingAngle(current, target)).toBe(landing);
    expect(landingAngle(current, target) - current).toBe(covered);
    expect(reduceAngle(landingAngle(current, target))).toBe(reduceAngle(target));
  });
});

describe('prizeAngle: the reward checked against the wheel', () => {
  it.each([
    ['50', 0],
    ['100', 270],
    ['500', 180],
    ['1000', 90],
    ['200', null],
    ['050', null],
  ])('×%s lands at %s', (quantity, angle) => {
    expect(prizeAngle(quantity, DRAW_PRIZES)).toBe(angle);
  });

  it('brings the prize’s slice under the pointer', () => {
    for (const slice of wheelSlices(DRAW_PRIZES)) {
      expect(reduceAngle(slice.centre + prizeAngle(slice.prize.quantity, DRAW_PRIZES)!)).toBe(0);
    }
  });

  it('finds nothing on a wheel not read yet', () => {
    expect(prizeAngle('50', [])).toBeNull();
  });

  it('draws one prize as the whole disc, more as equal slices', () => {
    expect(wheelSlices([drawPrize('5', 100)], 100)[0]!.path).toBe(
      'M0 -100A100 100 0 1 1 0 100A100 100 0 1 1 0 -100Z',
    );
    expect(wheelSlices(DRAW_PRIZES, 100)[1]!.path).toBe(
      'M0 0L70.7107 -70.7107A100 100 0 0 1 70.7107 70.7107Z',
    );
    expect(wheelSlices(DRAW_PRIZES).map((s) => s.centre)).toEqual([0, 90, 180, 270]);
  });
});
