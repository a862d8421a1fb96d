import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import type { TestApp } from './testApp.ts';

/** Another lobby node over the test app's database, with the same settings and clock. */
export async function secondNode(t: TestApp): Promise<FastifyInstance> {
  const app = await buildApp(t.config, { clock: t.clock, sleep: async () => {}, logger: false });
  await app.ready();
  return app;
}

/** How many runs of each periodic job an app counted, by outcome: `{ job: { done: 1 } }`. */
export async function sweepRuns(app: FastifyInstance): Promise<Record<string, Record<string, number>>> {
  const metric = app.metrics.registry.getSingleMetric('brinmoor_sweep_runs_total');
  const runs: Record<string, Record<string, number>> = {};
  for (const { labels, value } of (await metric?.get())?.values ?? []) {
    const job = String(labels.job);
    runs[job] = { ...runs[job], [String(labels.outcome)]: value };
  }
  return runs;
}
