/*
 * Drives the wheel spinner with a hand-run frame clock, so its motion can be checked at exact
 * times without waiting. A test starts the spinner, runs frames, and compares the reported angles
 * and the promise from stopAt.
 */
import { describe, expect, it } from 'vitest';
import { createWheelSpinner, SPIN, type FrameClock } from './wheelSpinner';

/** Display frames the test runs by hand, each at the time it names. */
function manualFrames() {
  // Holds at most one requested frame, as the spinner asks for the next one from within a step.
  let next: ((time: number) => void) | null = null;
  let handle = 0;
  const clock: FrameClock = {
    request(step) {
      next = step;
      return ++handle;
    },
    cancel() {
      next = null;
    },
  };
  return {
    clock,
    get pending() {
      return next !== null;
    },
    /** Runs frames every `every` ms from `from` until none is asked for or `until` is passed. */
    run(from: number, until: number, every = 10) {
      for (let t = from; t <= until && next; t += every) {
        const step = next;
        // Cleared before the step runs, because the step may ask for the next frame.
        next = null;
        step(t);
      }
    },
  };
}

function spinning(options: { still?: () => boolean } = {}) {
  const frames = manualFrames();
  const angles: number[] = [];
  const spinner = createWheelSpinner((a) => angles.push(a), { frames: frames.clock, ...options });
  return { frames, angles, spinner };
}

describe('createWheelSpinner', () => {
  it('speeds up evenly to cruise over 600 ms, then cruises', () => {
    const { frames, angles, spinner } = spinning();
    spinner.start();
    // The first frame sets time zero, so 1000 here means 0 ms into the spin.
    frames.run(1000, 1000);
    frames.run(1300, 1300);
    frames.run(1600, 1600);
    frames.run(1700, 1700);
    // In degrees: 0, then 1.08 × 300² / 1200 = 81, then 324 at the end of the speed-up, then 108
    // more after 100 ms of cruising.
    expect(angles).toEqual([0, (SPIN.cruise * 300 * 300) / 1200, SPIN.cruise * 300, SPIN.cruise * 400]);
  });

  it('answered within 100 ms still speeds up, lands in 2–3 s and holds 180 ms before it says so', async () => {
    const { frames, angles, spinner } = spinning();
    spinner.start();
    frames.run(0, 50);
    let landed: boolean | null = null;
    void spinner.stopAt(90).then((v) => (landed = v));
    // The target is known from 50 ms on, but the landing waits for the speed-up to end at 600 ms.
    frames.run(60, 590);
    expect(frames.pending).toBe(true);
    frames.run(600, 600);
    const from = angles.at(-1)!;
    // the landing turns two more turns plus what is left to 90°
    const duration = (3 * (720 + ((((90 - from) % 360) + 360) % 360))) / SPIN.cruise;
    // From 324° the landing covers 720 + 126 = 846°, which takes 3 × 846 / 1.08 = 2350 ms. The
    // least, 720°, takes 2000 ms, and 1080° would take 3000.
    expect(duration).toBeGreaterThanOrEqual(2000);
    expect(duration).toBeLessThan(3000);
    frames.run(610, 600 + duration + SPIN.holdMs - 10, 10);
    // The answer arrives through a then callback, so a microtask has to pass before it can be
    // seen.
    await Promise.resolve();
    expect(landed).toBeNull();
    frames.run(600 + duration + SPIN.holdMs, 600 + duration + SPIN.holdMs + 20, 10);
    await Promise.resolve();
    expect(landed).toBe(true);
    // The last report brings 1170° down to 90°, which is why the check below exempts the last
    // entry.
    expect(angles.at(-1)).toBe(90);
    expect(frames.pending).toBe(false);
    // never turns back
    expect(angles.every((a, i) => i === 0 || a >= angles[i - 1]! || i === angles.length - 1)).toBe(true);
  });

  it('eases out from cruise speed: the first landing frame moves as fast as cruising did', () => {
    const { frames, angles, spinner } = spinning();
    spinner.start();
    frames.run(0, 700);
    void spinner.stopAt(0);
    frames.run(710, 730);
    // The frame at 710 ms begins the landing without having moved along it, so the first real
    // landing step is the one to 720 ms.
    const steps = angles.slice(-3).map((a, i, all) => (i ? a - all[i - 1]! : 0));
    expect(steps[1]).toBeCloseTo(SPIN.cruise * 10, 0);
    expect(steps[2]).toBeLessThan(SPIN.cruise * 10);
  });

  it.each([
    ['cancelled first', (s: ReturnType<typeof spinning>) => s.spinner.cancel()],
    ['started again', (s: ReturnType<typeof spinning>) => s.spinner.start()],
  ])('answers false when %s, and the angle stays in [0, 360)', async (_, interrupt) => {
    const s = spinning();
    s.spinner.start();
    s.frames.run(0, 1000);
    const answer = s.spinner.stopAt(0);
    interrupt(s);
    await expect(answer).resolves.toBe(false);
    // Starting again has asked for a new frame and reports no angle yet, so what follows concerns
    // the cancelled case.
    if (s.frames.pending) return;
    // 324° speeding up, 432° cruising: 756° turned
    expect(s.angles.at(-1)).toBeCloseTo(36, 6);
  });

  it('answers false at once when it is not spinning', async () => {
    const { spinner, angles } = spinning();
    await expect(spinner.stopAt(0)).resolves.toBe(false);
    spinner.cancel();
    // The single 0 comes from cancel, which reports the angle even at rest; stopAt reports nothing
    // here.
    expect(angles).toEqual([0]);
  });

  it('under reduced motion asks for no frames and jumps to the target', async () => {
    const { frames, angles, spinner } = spinning({ still: () => true });
    spinner.start();
    expect(frames.pending).toBe(false);
    await expect(spinner.stopAt(270)).resolves.toBe(true);
    // The start reports nothing in this mode, so the one entry is the jump itself.
    expect(angles).toEqual([270]);
  });
});
