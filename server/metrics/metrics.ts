import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { registerDatabaseSeries, type DatabaseSource } from './databaseSeries.ts';

/** One pass of a periodic job: done, failed, or skipped because another node holds its lease. */
export interface SweepRun {
  name: string;
  outcome: 'done' | 'failed' | 'skipped';
  seconds: number;
}

/** One answered request; `route` is the route's pattern, never the raw address. */
export interface AnsweredRequest {
  listener: 'lobby' | 'game';
  method: string;
  route: string;
  status: number;
  seconds: number;
}

/** The operator's series of one app; a registry of its own, so several apps in one process never clash. */
export interface Metrics {
  registry: Registry;
  sweepRan(run: SweepRun): void;
  requestAnswered(request: AnsweredRequest): void;
  feedSocketOpened(): void;
  feedSocketClosed(): void;
  /** The database the scrape counts sessions, transfers and pool connections in; answers the detach. */
  watchDatabase(source: DatabaseSource): () => void;
}

export interface MetricsOptions {
  /** How long a scrape waits for the database before it answers without it. */
  databaseTimeoutMs?: number;
}

export function createMetrics(options: MetricsOptions = {}): Metrics {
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
  const requests = new Counter({
    name: 'brinmoor_http_requests_total',
    help: 'Requests this node answered, by listener, method, route pattern and status',
    labelNames: ['listener', 'method', 'route', 'status'] as const,
    registers: [registry],
  });
  const requestSeconds = new Histogram({
    name: 'brinmoor_http_request_duration_seconds',
    help: 'How long this node took to answer requests, by listener, method and route pattern',
    labelNames: ['listener', 'method', 'route'] as const,
    // up to the vendors' deadline, which a launch or a close may wait on
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const feedSockets = new Gauge({
    name: 'brinmoor_feed_sockets',
    help: 'Live-feed WebSockets open on this node',
    registers: [registry],
  });
  const database = registerDatabaseSeries(registry, options.databaseTimeoutMs ?? 1_000);
  // bounded by the routes' patterns (unmatched paths share one label), methods and statuses
  const counters = new Map<string, { inc(): void }>();
  const timers = new Map<string, { observe(value: number): void }>();
  return {
    registry,
    sweepRan({ name, outcome, seconds }) {
      sweepRuns.inc({ job: name, outcome });
      if (outcome !== 'skipped') sweepSeconds.observe({ job: name }, seconds);
    },
    requestAnswered({ listener, method, route, status, seconds }) {
      // children kept per label set: prom-client hashes a label object on every call, on the hot path
      const timed = `${listener} ${method} ${route}`;
      let timer = timers.get(timed);
      if (!timer) timers.set(timed, (timer = requestSeconds.labels({ listener, method, route })));
      const counted = `${timed} ${status}`;
      let counter = counters.get(counted);
      if (!counter) counters.set(counted, (counter = requests.labels({ listener, method, route, status })));
      counter.inc();
      timer.observe(seconds);
    },
    feedSocketOpened: () => feedSockets.inc(),
    feedSocketClosed: () => feedSockets.dec(),
    watchDatabase: (source) => database.watch(source),
  };
}

const withProcessSeries = new WeakSet<Registry>();

/**
 * prom-client's process series (CPU, memory, event-loop lag, GC), added once per registry and only where
 * a listener serves it: each set keeps an event-loop monitor running for good.
 */
export function addProcessSeries(registry: Registry): void {
  if (withProcessSeries.has(registry)) return;
  withProcessSeries.add(registry);
  collectDefaultMetrics({ register: registry });
}
