// Runs a sweep at start and then every so often, never two at once: a slow vendor must not stack sweeps,
// and stopping waits for the one running, so the database is not closed under it.

export interface IntervalTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const NODE_TIMERS: IntervalTimers = {
  // the sweep alone must not keep the process alive
  setInterval: (run, ms) => setInterval(run, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export interface SweepSchedulerOptions {
  sweep: () => Promise<unknown>;
  everyMs: number;
  /** A failed sweep is reported here; the next one runs on time all the same. */
  onError: (error: unknown) => void;
  timers?: IntervalTimers;
}

export interface SweepScheduler {
  start(): void;
  /** No sweep starts after this; resolves once the running one has ended. */
  stop(): Promise<void>;
}

export function createSweepScheduler({
  sweep,
  everyMs,
  onError,
  timers = NODE_TIMERS,
}: SweepSchedulerOptions): SweepScheduler {
  let running: Promise<void> | null = null;
  let handle: unknown = null;
  let stopped = false;

  const tick = () => {
    if (stopped || running) return;
    running = Promise.resolve()
      .then(sweep)
      .then(() => undefined, onError)
      .finally(() => {
        running = null;
      });
  };

  return {
    start() {
      if (stopped || handle !== null) return;
      tick();
      handle = timers.setInterval(tick, everyMs);
    },
    async stop() {
      stopped = true;
      if (handle !== null) timers.clearInterval(handle);
      await running;
    },
  };
}
