// One load worker process: warms up on its share of the connections, says it is ready, and measures when
// told to go, so that all workers measure the same window. The server's own process stays free of client work.
import { drive, type WorkerPlan } from './load.ts';

export type ToWorker = { type: 'plan'; plan: WorkerPlan; warmUpMs: number } | { type: 'go' };

let plan: WorkerPlan | undefined;

function fail(error: unknown): never {
  console.error(error);
  process.exit(1);
}

process.on('message', (message: ToWorker) => {
  if (message.type === 'plan') {
    plan = message.plan;
    const warmUp =
      message.warmUpMs > 0 ? drive({ ...plan, durationMs: message.warmUpMs }) : Promise.resolve();
    warmUp.then(() => process.send!({ type: 'ready' }), fail);
    return;
  }
  if (!plan) fail(new Error('told to go before a plan'));
  drive(plan).then((result) => process.send!({ type: 'result', result }, () => process.exit(0)), fail);
});
