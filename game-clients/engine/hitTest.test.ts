/*
 * Pins which taps count as hits and which fish a tap picks, using fish 80 long and 20 high whose
 * ellipse turns with their heading.
 */
import { describe, expect, it } from 'vitest';
import { hits, pickTarget, type Body } from './hitTest.ts';

const fish = (x: number, y: number, angle = 0, alive = true): Body => ({
  alive,
  x,
  y,
  angle,
  rx: 40,
  ry: 10,
});

describe('aiming at fish', () => {
  it.each([
    ['the centre', 100, 100, 0, 0, true],
    ['the snout', 139, 100, 0, 0, true],
    ['past the snout', 141, 100, 0, 0, false],
    ['above the back', 100, 111, 0, 0, false],
    ['above the back with a finger of slack', 100, 111, 0, 2, true],
    ['the snout of a fish swimming down', 100, 139, Math.PI / 2, 0, true],
    ['beside a fish swimming down', 139, 100, Math.PI / 2, 0, false],
  ])('a tap on %s hits: %s', (_name, px, py, angle, slack, hit) => {
    // Worked case for slack: 11 above the centre gives (11/10)² = 1.21, a miss, while slack 2
    // gives (11/12)² ≈ 0.84, a hit.
    expect(hits(fish(100, 100, angle), px, py, slack)).toBe(hit);
  });

  it.each([
    ['the top one of two', [fish(100, 100), fish(110, 100)], 1],
    ['a living one under a caught one', [fish(100, 100), fish(110, 100, 0, false)], 0],
    ['nothing where no fish swims', [fish(500, 500)], -1],
  ])('picks %s', (_name, bodies, index) => {
    // x 105 lies 5 from both overlapping centres, so only list order and the alive flag decide.
    expect(pickTarget(bodies, bodies.length, 105, 100, 0)).toBe(index);
  });

  it('looks only at the first count fish', () => {
    expect(pickTarget([fish(0, 0), fish(100, 100)], 1, 100, 100, 0)).toBe(-1);
  });
});
