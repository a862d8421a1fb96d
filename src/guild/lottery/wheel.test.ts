/*
 * Checks where the wheel lands and how far it turns to get there.
 */
import { describe, expect, it } from 'vitest';
import { landingAngle, reduceAngle } from './wheel';

// From 350 to 0, 10° remain: 350 + 720 + 10 = 1080, which is 730° on.
describe('landingAngle: two more turns, then on to the target', () => {
  it.each([
    // current, target, landing, degrees covered
    [350, 0, 1080, 730],
    [10, 0, 1080, 1070],
    [359.5, 0, 1080, 720.5],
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
