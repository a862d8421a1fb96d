import { Counter, Histogram, Registry } from 'prom-client';

/** One pass of a periodic job: done, failed, or skipped because another node holds its lease. */
export interface SweepRun {
  name: string;
  outcome: 'done' | 'failed' | 'skipped';
  seconds: number;
}

/** The operator's series of one app; a registry of its own, so several apps in one process never clash. */
export interface Metrics {
  registry: Registry;
  sweepRan(run: SweepRun): void;
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  const sweepRuns = new Counter({
    name: 'brinmoor_sweep_runs_total',
    help: 'Periodic jobs run by this node, by job and outcome',
    labelNames: ['job', 'outcome'] as const,
    registers: [registry],
  });
  const sweepSeconds = new Histogram({
    name: 'brinmoor_sweep_duration_seconds',
    help: 'How long the periodic jobs this node ran took',
    labelNames: ['job'] as const,
    buckets: [0.005, 0.05, 0.25, 1, 5, 30],
    registers: [registry],
  });
  return {
    registry,
    sweepRan({ name, outcome, seconds }) {
      sweepRuns.inc({ job: name, outcome });
      if (outcome !== 'skipped') sweepSeconds.observe({ job: name }, seconds);
    },
  };
}
