/*
 * Tests the rail's movement as a state machine driven by hand: pointer, wheel, key and resize
 * calls set a mode, and step moves it one frame at a time. The clock is injected, so velocities
 * and delays come from exact numbers. Most cases put the rail at an offset, make one gesture, then
 * check the mode or target, or run frames until it rests.
 */
import { describe, expect, it } from 'vitest';
import { RailMotion, rubberBand } from './railMotion';

function rail(maxOffset = 1000) {
  let now = 0;
  const motion = new RailMotion(() => now);
  // The track is made 800 longer than the 800 wide viewport plus nothing else, so the largest
  // offset equals maxOffset.
  motion.resize(maxOffset + 800, 800);
  return {
    motion,
    advance(ms: number) {
      now += ms;
    },
    runFrames(limit = 2000) {
      let frames = 0;
      // The limit ends the loop if the motion never settles, so a fault shows up as a failed
      // expectation instead of a hang.
      while (motion.step() && frames < limit) {
        now += 16.7;
        frames += 1;
      }
      return frames;
    },
  };
}

describe('rail drag', () => {
  it('a move under 4 screen pixels stays a tap and does not move the rail', () => {
    const { motion } = rail();
    motion.pointerDown(1, 500, 1);
    // 500 to 497 is 3 pixels, under the threshold of 4, so the click that follows must not be
    // swallowed.
    expect(motion.pointerMove(1, 497)).toBe('tap');
    expect(motion.offset).toBe(0);
    expect(motion.pointerEnd(1)).toBe(false);
    expect(motion.swallowClick).toBe(false);
  });

  it('dragging 300 px past the left edge shows the rubber band and springs back to 0', () => {
    const { motion, advance, runFrames } = rail();
    motion.pointerDown(1, 100, 1);
    advance(16);
    expect(motion.pointerMove(1, 400)).toBe('drag-start');
    expect(motion.offset).toBeCloseTo(rubberBand(-300));
    // A 300 px pull beyond the edge shows as only about 133 px, negative because it lies left of
    // 0.
    expect(motion.offset).toBeCloseTo(-133.33, 1);
    expect(motion.swallowClick).toBe(true);
    motion.pointerEnd(1);
    expect(motion.mode).toBe('spring');
    runFrames();
    expect(motion.offset).toBe(0);
    expect(motion.mode).toBe('idle');
  });

  it('divides pointer travel by the rail scale', () => {
    const { motion, advance } = rail();
    motion.offset = 500;
    // At scale 2/3, 100 screen pixels are 150 rail pixels, so dragging left from 500 ends at 650.
    motion.pointerDown(1, 600, 2 / 3);
    advance(10);
    motion.pointerMove(1, 500);
    expect(motion.offset).toBeCloseTo(650);
  });

  it.each([
    // velocity in offset px per ms; the smoothed velocity after one move is 0.4 × the raw one
    ['slow release stops at once', 0.05 / 0.4, 'idle'],
    ['fast release glides on', 0.2 / 0.4, 'inertia'],
  ])('%s', (_name, rawVelocity, mode) => {
    const { motion, advance } = rail();
    motion.offset = 500;
    motion.pointerDown(1, 1000, 1);
    advance(100);
    // The fast row moves 50 px in 100 ms, a raw 0.5 px per ms smoothed to 0.2, which glides. The
    // slow row moves 12.5 px, smoothed to 0.05, and stops.
    motion.pointerMove(1, 1000 - rawVelocity * 100);
    motion.pointerEnd(1);
    expect(motion.mode).toBe(mode);
    if (mode === 'inertia') {
      // Inertia is held in px per frame: 0.2 px per ms times 16.7 ms is 3.34, and each step keeps
      // 94 percent of it.
      expect(motion.inertiaVelocity).toBeCloseTo(0.2 * 16.7);
      const before = motion.inertiaVelocity;
      motion.step();
      expect(motion.inertiaVelocity).toBeCloseTo(before * 0.94);
    }
  });

  it('inertia is capped at 60 px per frame and bounces into a spring at the edge', () => {
    const { motion, advance, runFrames } = rail(300);
    motion.offset = 100;
    motion.pointerDown(1, 1000, 1);
    advance(1);
    // 100 px in 1 ms smooths to 40 px per ms, or 668 per frame, far over the cap of 60. The drag
    // itself ends at 200, inside the limit of 300, so it is the glide that crosses the edge.
    motion.pointerMove(1, 900);
    motion.pointerEnd(1);
    expect(motion.inertiaVelocity).toBe(60);
    runFrames();
    expect(motion.offset).toBe(300);
  });

  it('ignores a second pointer and non-main buttons', () => {
    const { motion } = rail();
    // The refused button must not claim the pointer, or the next call with the same id would fail.
    expect(motion.pointerDown(1, 0, 1, false)).toBe(false);
    expect(motion.pointerDown(1, 0, 1)).toBe(true);
    expect(motion.pointerDown(2, 0, 1)).toBe(false);
    expect(motion.pointerMove(2, 300)).toBe('ignored');
  });
});

describe('rail wheel', () => {
  it('at the right edge runs up to 90 px beyond, then eases back after 140 ms', () => {
    const { motion, advance, runFrames } = rail(500);
    motion.offset = 500;
    // Five notches ask for 500 px more, but the target stops at 500 + 90.
    for (let i = 0; i < 5; i++) motion.wheel(0, 100);
    expect(motion.wheelTarget).toBe(590);
    for (let i = 0; i < 5; i++) {
      motion.step();
      // These steps cover 80 ms, still inside the 140 ms hold; the later 200 ms passes it and lets
      // the rail return.
      advance(16);
    }
    expect(motion.offset).toBeGreaterThan(500);
    advance(200);
    runFrames();
    expect(motion.offset).toBe(500);
    expect(motion.mode).toBe('idle');
  });

  it.each([
    ['a horizontal component', 3, 50],
    ['a tiny vertical delta', 0, 0.5],
  ])('leaves %s to the page', (_name, dx, dy) => {
    const { motion } = rail();
    expect(motion.wheel(dx, dy)).toBe(false);
    expect(motion.mode).toBe('idle');
  });
});

describe('rail keys, focus and resize', () => {
  // Boundaries are multiples of 228. From 300 the keys go to the neighbours 456 and 228, while
  // from a boundary they move one whole card.
  it.each([
    ['right from 0', 0, 'right', 228],
    ['right from a boundary', 228, 'right', 456],
    ['right from between', 300, 'right', 456],
    ['left from between', 300, 'left', 228],
    ['left from a boundary', 456, 'left', 228],
    ['left from 0 stays at 0', 0, 'left', 0],
  ] as const)('arrow %s', (_name, offset, direction, target) => {
    const { motion } = rail();
    motion.offset = offset;
    motion.arrow(direction, 228);
    expect(motion.springTarget).toBe(target);
  });

  // A cut card is brought in with 16 px to spare: 90 - 16 is 74 on the left, and 1010 - 800 + 16
  // is 226 on the right. The third card lies within 100 to 900, so no spring starts.
  it.each([
    ['card cut on the left', 100, 90, 300, 74],
    ['card cut on the right', 100, 800, 1010, 226],
    ['card fully shown', 100, 200, 400, null],
  ])('reveal: %s', (_name, offset, left, right, target) => {
    const { motion } = rail();
    motion.offset = offset;
    motion.reveal(left, right, 800);
    expect(motion.mode === 'spring' ? motion.springTarget : null).toBe(target);
  });

  it('a shrinking track springs an overscrolled rail back', () => {
    const { motion, runFrames } = rail(1000);
    motion.offset = 900;
    // The new limit is 1200 - 800, which is 400, so the offset of 900 is out of range.
    expect(motion.resize(1200, 800)).toBe(true);
    runFrames();
    expect(motion.offset).toBe(400);
  });
});
