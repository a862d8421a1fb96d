/*
 * Drives the rail's motion model with a hand-moved clock and explicit frame steps, so positions
 * and speeds can be checked as numbers. Pointer, wheel, key and reveal calls set the model in
 * motion; step then advances it one frame and tells whether another is needed. The modes seen here
 * are idle, drag, inertia, spring and wheel, and a motion that leaves the range ends in a spring
 * back to the nearest edge. Pointer tests run down, move and end in that order, with the clock
 * advanced in between because the release speed depends on elapsed time.
 */
import { describe, expect, it } from 'vitest';
import { RailMotion, rubberBand } from './railMotion';

/**
 * Builds a rail with an 800 px viewport and a track 800 px longer than maxOffset, so the valid
 * offsets run from 0 to maxOffset. Time stands still unless a test calls advance or runFrames.
 */
function rail(maxOffset = 1000) {
  let now = 0;
  const motion = new RailMotion(() => now);
  motion.resize(maxOffset + 800, 800);
  return {
    motion,
    advance(ms: number) {
      now += ms;
    },
    runFrames(limit = 2000) {
      let frames = 0;
      // A false from step means the motion has come to rest. The limit keeps a motion that does
      // not settle from hanging the test, and the clock moves on after each running frame so that
      // the wheel's time limit can expire.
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
    expect(motion.pointerMove(1, 497)).toBe('tap');
    expect(motion.offset).toBe(0);
    expect(motion.pointerEnd(1)).toBe(false);
    expect(motion.swallowClick).toBe(false);
  });

  it('dragging 300 px past the left edge shows the rubber band and springs back to 0', () => {
    const { motion, advance, runFrames } = rail();
    // The pointer travels 300 px to the right, which asks for a raw offset of −300. The rail shows
    // about −133 instead, since travel past the edge is damped.
    motion.pointerDown(1, 100, 1);
    advance(16);
    expect(motion.pointerMove(1, 400)).toBe('drag-start');
    expect(motion.offset).toBeCloseTo(rubberBand(-300));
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
    motion.pointerDown(1, 600, 2 / 3);
    advance(10);
    motion.pointerMove(1, 500);
    // 100 screen px at a scale of 2/3 are 150 px on the rail: 500 + 150 = 650.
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
    // The travel is chosen to produce a given raw speed over 100 ms. For the fast case that is 0.5
    // px per ms over 50 px, smoothed to 0.2, or 3.34 px per frame of 16.7 ms. The slow case still
    // moves 12.5 px, so it is a drag and not a tap.
    motion.pointerMove(1, 1000 - rawVelocity * 100);
    motion.pointerEnd(1);
    expect(motion.mode).toBe(mode);
    if (mode === 'inertia') {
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
    // 100 px in 1 ms smooths to 40 px per ms, or 668 px per frame, far above the cap. The drag has
    // already brought the rail to 200, so the glide overshoots 300 and has to come back.
    motion.pointerMove(1, 900);
    motion.pointerEnd(1);
    expect(motion.inertiaVelocity).toBe(60);
    runFrames();
    expect(motion.offset).toBe(300);
  });

  it.each([
    // screen pixels decide, whatever the scale turns them into on the rail
    ['3.9 px at scale 1', 1, 3.9, 'tap'],
    ['4 px at scale 1', 1, 4, 'drag-start'],
    ['4 px back at scale 1', 1, -4, 'drag-start'],
    ['3 px at scale 0.5 (6 design px)', 0.5, 3, 'tap'],
    ['4 px at scale 2', 2, 4, 'drag-start'],
  ] as const)('a first move of %s is a %s', (_name, scale, dx, result) => {
    const { motion, advance } = rail();
    motion.offset = 500;
    motion.pointerDown(1, 600, scale);
    advance(16);
    expect(motion.pointerMove(1, 600 + dx)).toBe(result);
    // Moving the pointer right lowers the offset: 4 px at scale 2 gives 498. The threshold travel
    // is not subtracted once the drag begins.
    expect(motion.offset).toBe(result === 'tap' ? 500 : 500 - dx / scale);
    expect(motion.mode).toBe(result === 'tap' ? 'idle' : 'drag');
    expect(motion.swallowClick).toBe(result !== 'tap');
  });

  it('smooths the pointer velocity, counting a step of under 1 ms as 1 ms', () => {
    const { motion, advance } = rail();
    motion.offset = 500;
    motion.pointerDown(1, 1000, 1);
    advance(10);
    motion.pointerMove(1, 980); // 20 px in 10 ms: 0.4 × 2
    motion.pointerMove(1, 979); // the same ms: 1 px over 1 ms
    motion.pointerEnd(1);
    // release = (0.6 × 0.8 + 0.4 × 1) × 16.7
    expect(motion.mode).toBe('inertia');
    // 0.88 px per ms becomes about 14.7 px per frame, which is under the cap of 60 and so shows
    // the smoothing undisturbed.
    expect(motion.inertiaVelocity).toBeCloseTo((0.6 * 0.8 + 0.4 * 1) * 16.7, 9);
  });

  it('a release outside the range springs back with a quarter of the release speed', () => {
    const { motion, advance } = rail();
    motion.pointerDown(1, 100, 1);
    advance(10);
    motion.pointerMove(1, 300); // raw −200, 20 px per ms raw: smoothed 8 px per ms
    motion.pointerEnd(1);
    expect(motion.mode).toBe('spring');
    expect(motion.springTarget).toBe(0);
    // This comes to −33.4 px per frame. The inertia cap of 60 is not applied before the quarter is
    // taken, otherwise the result would be −15.
    expect(motion.springVelocity).toBeCloseTo(0.25 * -8 * 16.7, 9);
  });

  it('a pointer down stops any motion and clears the swallowed click', () => {
    const { motion, advance } = rail();
    motion.pointerDown(1, 500, 1);
    advance(5);
    motion.pointerMove(1, 300);
    motion.pointerEnd(1);
    expect(motion.mode).toBe('inertia');
    expect(motion.swallowClick).toBe(true);
    // The gesture is already over, so a repeated end for the same pointer reports false.
    expect(motion.pointerEnd(1)).toBe(false);
    motion.pointerDown(2, 500, 1);
    expect([motion.mode, motion.inertiaVelocity, motion.springVelocity, motion.swallowClick]).toEqual([
      'idle',
      0,
      0,
      false,
    ]);
    expect(motion.step()).toBe(false);
  });

  it('ignores a second pointer and non-main buttons', () => {
    const { motion } = rail();
    expect(motion.pointerDown(1, 0, 1, false)).toBe(false);
    // The refused press above must not claim the rail, so the same pointer id can still start a
    // gesture here.
    expect(motion.pointerDown(1, 0, 1)).toBe(true);
    expect(motion.pointerDown(2, 0, 1)).toBe(false);
    expect(motion.pointerMove(2, 300)).toBe('ignored');
  });
});

describe('rail frame steps', () => {
  // The expected numbers follow one rule: new velocity = 0.76 × old velocity + 0.11 × distance to
  // the target, and the offset then moves by the new velocity. In the second row 0.76 × 5 + 0.11 ×
  // 100 = 14.8. The last two rows start at the same distance and differ in speed alone, which
  // shows that being close is not enough to settle.
  it.each([
    // offset, target, velocity → offset and velocity after one frame, and whether it settled
    ['pulls from the left', -100, 0, 0, -89, 11, false],
    ['damps before it pulls', 0, 100, 5, 14.8, 14.8, false],
    ['settles near the target when slow', 99.7, 100, 0.1, 100, 0, true],
    ['does not settle while still fast', 99.7, 100, 0.5, 100.113, 0.413, false],
  ])('spring %s', (_name, offset, target, velocity, nextOffset, nextVelocity, settled) => {
    const { motion } = rail();
    motion.offset = offset;
    motion.springTo(target, velocity);
    expect(motion.step()).toBe(!settled);
    expect(motion.offset).toBeCloseTo(nextOffset, 9);
    expect(motion.springVelocity).toBeCloseTo(nextVelocity, 9);
    expect(motion.mode).toBe(settled ? 'idle' : 'spring');
  });

  // The offset moves by the full velocity before the 6 % loss is taken. From 5 with −10 the rail
  // would reach −5, so it is held at 0, and the slowed −9.4 turns into a spring velocity of 2.82
  // pointing back inside. In the third row 0.085 × 0.94 = 0.0799 falls just under the stopping
  // limit.
  it.each([
    // offset, inertia velocity → offset, mode, spring target and velocity after one frame
    ['hits the left edge and bounces', 5, -10, 0, 'spring', 0, -0.3 * -9.4],
    ['hits the right edge and bounces', 995, 10, 1000, 'spring', 1000, -0.3 * 9.4],
    ['stops below 0.08 px per frame', 500, 0.085, 500.085, 'idle', null, null],
    ['glides on, 6 % slower', 500, 20, 520, 'inertia', null, null],
  ] as const)('inertia %s', (_name, offset, velocity, nextOffset, mode, target, springVelocity) => {
    const { motion } = rail(1000);
    motion.offset = offset;
    motion.mode = 'inertia';
    motion.inertiaVelocity = velocity;
    motion.step();
    expect(motion.offset).toBeCloseTo(nextOffset, 9);
    expect(motion.mode).toBe(mode);
    if (target !== null) {
      expect(motion.springTarget).toBe(target);
      expect(motion.springVelocity).toBeCloseTo(springVelocity!, 9);
    } else {
      expect(motion.inertiaVelocity).toBeCloseTo(velocity * 0.94, 9);
    }
  });
});

describe('rail wheel', () => {
  it('eases 16 % of the way per frame and keeps running until 140 ms after the last event', () => {
    const { motion, advance } = rail(1000);
    motion.offset = 500;
    expect(motion.wheel(0, 100)).toBe(true);
    // A wheel delta counts at 0.85 of its size, so 100 moves the target by 85.
    expect(motion.wheelTarget).toBe(585);
    motion.step();
    expect(motion.offset).toBeCloseTo(500 + 85 * 0.16, 9);
    // a second event adds to the target, not to where the rail has got to
    motion.wheel(0, 100);
    expect(motion.wheelTarget).toBe(670);
    // The clock does not move during these frames, so the rail keeps asking for more although it
    // reaches the target long before the loop ends.
    for (let frame = 0; frame < 100; frame += 1) expect(motion.step()).toBe(true);
    expect(motion.offset).toBe(670);
    expect(motion.mode).toBe('wheel');
    // Exactly 140 ms still counts as running; it takes one more millisecond to end the motion.
    advance(140);
    expect(motion.step()).toBe(true);
    advance(1);
    // arrived inside the range: it ends without a spring
    expect(motion.step()).toBe(false);
    expect([motion.mode, motion.offset]).toEqual(['idle', 670]);
  });

  it('stops 90 px before the left edge and eases back after 140 ms', () => {
    const { motion, advance, runFrames } = rail(1000);
    motion.wheel(0, -200);
    // −200 × 0.85 would be −170, but the target is held at 90 px beyond the edge. Five frames then
    // cover about 58 % of the way, to roughly −52.
    expect(motion.wheelTarget).toBe(-90);
    for (let frame = 0; frame < 5; frame += 1) motion.step();
    expect(motion.offset).toBeLessThan(-40);
    advance(141);
    runFrames();
    expect([motion.mode, motion.offset]).toEqual(['idle', 0]);
  });

  it('is taken but does nothing else during a drag', () => {
    const { motion, advance } = rail();
    motion.offset = 500;
    motion.pointerDown(1, 500, 1);
    advance(10);
    motion.pointerMove(1, 450);
    // The return value still claims the event, while offset and target stay as the drag left them.
    expect(motion.wheel(0, 100)).toBe(true);
    expect([motion.mode, motion.offset, motion.wheelTarget]).toEqual(['drag', 550, 0]);
  });

  it('at the right edge runs up to 90 px beyond, then eases back after 140 ms', () => {
    const { motion, advance, runFrames } = rail(500);
    motion.offset = 500;
    // Five events ask for 5 × 85 = 425 px beyond 500, which the limit cuts to 90. The five frames
    // below take 80 ms, too little for the wheel motion to end, so the rail is still beyond the
    // edge when it is checked.
    for (let i = 0; i < 5; i++) motion.wheel(0, 100);
    expect(motion.wheelTarget).toBe(590);
    for (let i = 0; i < 5; i++) {
      motion.step();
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
    // False tells the caller that the rail has not taken the event.
    expect(motion.wheel(dx, dy)).toBe(false);
    expect(motion.mode).toBe('idle');
  });
});

describe('rail keys, focus and resize', () => {
  // Cards are 228 px apart here. From between two boundaries an arrow goes to the next one in its
  // direction, so 300 leads to 456 or 228; from a boundary it moves one full step.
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

  // At offset 100 the 800 px viewport shows 100 to 900. A cut card is brought in with 16 px to
  // spare: 90 − 16 = 74 on the left, 1010 − 800 + 16 = 226 on the right.
  it.each([
    ['card cut on the left', 100, 90, 300, 74],
    ['card cut on the right', 100, 800, 1010, 226],
    ['card fully shown', 100, 200, 400, null],
  ])('reveal: %s', (_name, offset, left, right, target) => {
    const { motion } = rail();
    motion.offset = offset;
    motion.reveal(left, right, 800);
    // The target is read only while a spring is running, so null here means that the call started
    // no motion.
    expect(motion.mode === 'spring' ? motion.springTarget : null).toBe(target);
  });

  it('a shrinking track springs an overscrolled rail back', () => {
    const { motion, runFrames } = rail(1000);
    motion.offset = 900;
    // The new range ends at 1200 − 800 = 400, which leaves the rail 500 px beyond it. The true
    // returned here goes with the spring that the following frames carry out.
    expect(motion.resize(1200, 800)).toBe(true);
    runFrames();
    expect(motion.offset).toBe(400);
  });
});
