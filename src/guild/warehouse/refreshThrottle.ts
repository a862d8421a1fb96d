// Warehouse refreshes are trailing and throttled: any number of triggers during the wait make one refresh,
// and two refreshes start at least this far apart.
export const REFRESH_SPACING_MS = 2000;

/** How long a refresh asked for now waits, given when the last one started (−∞ before the first). */
export function refreshDelay(now: number, lastStart: number): number {
  return Math.max(0, REFRESH_SPACING_MS - (now - lastStart));
}

export interface Timers {
  /** A monotonic clock in milliseconds. */
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserTimers: Timers = {
  now: () => performance.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * `schedule` asks for a refresh; `mayRun` is asked when it is asked for and again when it is due, and
 * `run` is the refresh itself.
 */
export function createRefreshThrottle(timers: Timers, mayRun: () => boolean, run: () => void) {
  let handle: unknown = null;
  let lastStart = -Infinity;
  return {
    schedule(): void {
      if (handle !== null || !mayRun()) return;
      handle = timers.setTimeout(
        () => {
          handle = null;
          if (!mayRun()) return;
          lastStart = timers.now();
          run();
        },
        refreshDelay(timers.now(), lastStart),
      );
    },
    cancel(): void {
      if (handle !== null) timers.clearTimeout(handle);
      handle = null;
    },
  };
}
