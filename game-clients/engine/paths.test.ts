/*
 * Checks the fish curves from planning to measuring. Scripted random draws make planPath
 * predictable, and straight lines written as cubic curves give poseAt and pathLength answers that
 * can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { SWIM_BOTTOM, SWIM_TOP, emptyPath, pathLength, planPath, poseAt, type Pose } from './paths.ts';

/**
 * Stands in for the random source and starts over when the values run out. planPath spends its
 * first draw on the side, so 0.1 means left and 0.9 right.
 */
function sequence(...values: number[]): () => number {
  let next = 0;
  return () => values[next++ % values.length]!;
}

describe('swim paths', () => {
  it.each([
    ['left', 0.1, -60, 1060],
    ['right', 0.9, 1060, -60],
  ])('a fish from the %s starts and ends a body outside the sea', (_side, first, start, end) => {
    const path = emptyPath();
    planPath(path, 1000, 500, 60, sequence(first, 0.5));
    expect([path.x0, path.x3]).toEqual([start, end]);
  });

  it.each([0, 0.3, 0.999])('with every draw at %f the lanes stay out of the cannon band', (draw) => {
    const path = emptyPath();
    planPath(path, 1000, 500, 60, () => draw);
    for (const y of [path.y0, path.y1, path.y2, path.y3]) {
      // At height 500 the band runs from 40 to 370; a draw of 0 lands exactly on 40.
      expect(y).toBeGreaterThanOrEqual(SWIM_TOP * 500);
      expect(y).toBeLessThanOrEqual(SWIM_BOTTOM * 500);
    }
  });

  it.each([
    [0, 0, 100, 0],
    [0.5, 50, 100, 0],
    [1, 100, 100, 0],
  ])('on a straight path at %f the fish is at (%f, %f) heading %f', (t, x, y, angle) => {
    // Starts at angle 1 so that a heading of 0 must have been written by poseAt.
    const pose: Pose = { x: 0, y: 0, angle: 1 };
    const line = { x0: 0, y0: 100, x1: 25, y1: 100, x2: 75, y2: 100, x3: 100, y3: 100 };
    poseAt(line, t, pose);
    expect(pose.x).toBeCloseTo(x);
    expect(pose.y).toBeCloseTo(y);
    expect(pose.angle).toBeCloseTo(angle);
  });

  it('faces left when it swims leftwards', () => {
    const pose: Pose = { x: 0, y: 0, angle: 0 };
    poseAt({ x0: 100, y0: 0, x1: 70, y1: 0, x2: 30, y2: 0, x3: 0, y3: 0 }, 0.5, pose);
    // Left is both π and -π to atan2, depending on the sign of a zero dy, so only the size is
    // compared.
    expect(Math.abs(pose.angle)).toBeCloseTo(Math.PI);
  });

  it('measures a straight path as its length', () => {
    const line = { x0: 0, y0: 0, x1: 30, y1: 40, x2: 60, y2: 80, x3: 90, y3: 120 };
    expect(pathLength(line, { x: 0, y: 0, angle: 0 })).toBeCloseTo(150);
  });
});
