/*
 * Keeps interval callbacks in a map under increasing handles and ignores the requested delay.
 */
import type { IntervalTimers } from '../modules/gameSessions/sweepScheduler.ts';

/** Interval timers that fire only when told. */
export function manualTimers(): IntervalTimers & { fire(): void; readonly active: number } {
  const callbacks = new Map<number, () => void>();
  let next = 0;
  return {
    setInterval(run) {
      callbacks.set(++next, run);
      return next;
    },
    clearInterval(handle) {
      callbacks.delete(handle as number);
    },
    fire() {
      // The copy makes a callback added during this round wait for the next `fire`.
      for (const run of [...callbacks.values()]) run();
    },
    get active() {
      return callbacks.size;
    },
  };
}
