// Runs a sweep at start and then every so often, never two at once: a slow vendor must not stack sweeps,
// and stopping waits for the one running, so the database is not closed under it. With leases, one node
// of several over the database runs the job and the others skip their ticks.

import type { Leases } from '../../db/lease.ts';
import type { SweepRun } from '../../metrics/metrics.ts';

export interface IntervalTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const NODE_TIMERS: IntervalTimers = {
  // the sweep alone must not keep the process alive
  setInterval: (run, ms) => setInterval(run, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

/** Long enough that a holder renewing at each tick keeps it through a slow run or two (a vendor's time-out
 * on each of a few transfers), short enough that a dead holder's job is taken up within a few intervals. */
export const leaseMs = (everyMs: number) => Math.max(3 * everyMs, 30_000);

export interface SweepSchedulerOptions {
  /** The job's name, for its lease and its series. */
  name: string;
  sweep: () => Promise<unknown>;
  everyMs: number;
  /** A failed sweep is reported here; the next one runs on time all the same. */
  onError: (error: unknown) => void;
  /** Shared with the other nodes: a tick whose lease another node holds is skipped. */
  leases?: Leases;
  /** Every tick, whichever its outcome. */
  onRun?: (run: SweepRun) => void;
  timers?: IntervalTimers;
}

export interface SweepScheduler {
  start(): void;
  /** No sweep starts after this; resolves once the running one has ended and the lease is given up. */
  stop(): Promise<void>;
}

export function createSweepScheduler({
  name,
  sweep,
  everyMs,
  onError,
  leases,
  onRun,
  timers = NODE_TIMERS,
}: SweepSchedulerOptions): SweepScheduler {
  let running: Promise<void> | null = null;
  let handle: unknown = null;
  let stopped = false;
  let held = false;

  async function runOnce(): Promise<SweepRun['outcome']> {
    if (leases) {
      held = await leases.take(name, leaseMs(everyMs));
      if (!held) return 'skipped';
    }
    await sweep();
    return 'done';
  }

  const tick = () => {
    if (stopped || running) return;
    const started = performance.now();
    running = Promise.resolve()
      .then(runOnce)
      .catch((error: unknown) => {
        onError(error);
        return 'failed' as const;
      })
      .then((outcome) => onRun?.({ name, outcome, seconds: (performance.now() - started) / 1000 }))
      .catch(onError)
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
      if (!held || !leases) return;
      held = false;
      await leases.release(name).catch(onError);
    },
  };
}
