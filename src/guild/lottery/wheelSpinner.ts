// The wheel's motion on display frames: speeding up evenly to cruise, then, once a target is known and the
// speed-up is over, two more turns and an ease-out that begins at cruise speed and ends at rest, then a hold.
import { landingAngle, reduceAngle } from './wheel';

/** Speed-up (ms), cruise speed (degrees per ms), the hold before landing counts (ms). */
export const SPIN = { accelMs: 600, cruise: 1.08, holdMs: 180 } as const;

export interface FrameClock {
  request(step: (time: number) => void): number;
  cancel(handle: number): void;
}

const displayFrames: FrameClock = {
  request: (step) => requestAnimationFrame(step),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface WheelSpinner {
  start(): void;
  /** True once landed on `target`; false when cancelled first or not spinning. */
  stopAt(target: number): Promise<boolean>;
  cancel(): void;
}

interface Landing {
  from: number;
  to: number;
  begin: number;
  duration: number;
}

/**
 * `still` (reduced motion): no frames at all; the wheel waits where it is and jumps to the target.
 */
export function createWheelSpinner(
  report: (angle: number) => void,
  { frames = displayFrames, still = () => false }: { frames?: FrameClock; still?: () => boolean } = {},
): WheelSpinner {
  const { accelMs, cruise, holdMs } = SPIN;
  let angle = 0;
  let startAngle = 0;
  let startTime: number | null = null;
  let target: number | null = null;
  let landing: Landing | null = null;
  let frame: number | null = null;
  let waiting = false;
  let answer: ((landed: boolean) => void) | null = null;

  const settle = (landed: boolean) => {
    const resolve = answer;
    answer = null;
    resolve?.(landed);
  };

  function step(time: number): void {
    frame = null;
    startTime ??= time;
    const u = time - startTime;
    if (!landing) {
      const a = Math.min(u, accelMs);
      angle = startAngle + (cruise * a * a) / (2 * accelMs) + cruise * Math.max(0, u - accelMs);
      if (target !== null && u >= accelMs) {
        const to = landingAngle(angle, target);
        landing = { from: angle, to, begin: time, duration: (3 * (to - angle)) / cruise };
      }
    }
    if (landing) {
      const elapsed = time - landing.begin;
      const p = Math.min(1, elapsed / landing.duration);
      angle = landing.from + (landing.to - landing.from) * (1 - (1 - p) ** 3);
      if (elapsed >= landing.duration + holdMs) {
        angle = reduceAngle(landing.to);
        report(angle);
        settle(true);
        return;
      }
    }
    report(angle);
    frame = frames.request(step);
  }

  function halt(): void {
    if (frame !== null) frames.cancel(frame);
    frame = null;
    waiting = false;
    settle(false);
  }

  return {
    start() {
      halt();
      startTime = null;
      target = null;
      landing = null;
      startAngle = angle;
      if (still()) waiting = true;
      else frame = frames.request(step);
    },
    stopAt(to) {
      if (waiting) {
        waiting = false;
        angle = reduceAngle(to);
        report(angle);
        return Promise.resolve(true);
      }
      if (frame === null) return Promise.resolve(false);
      settle(false);
      target = to;
      return new Promise((resolve) => (answer = resolve));
    },
    cancel() {
      halt();
      angle = reduceAngle(angle);
      report(angle);
    },
  };
}
