// Runs one load plan over several worker processes: a single Node client tops out well below what one
// Fastify process answers, so one client would measure itself. The connections are dealt out evenly.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { summarise, type LoadPlan, type LoadResult, type WorkerResult } from './load.ts';
import type { ToWorker } from './loadWorker.ts';

const workerPath = fileURLToPath(new URL('./loadWorker.ts', import.meta.url));

type FromWorker = { type: 'ready' } | { type: 'result'; result: WorkerResult };

function next(worker: ChildProcess, type: FromWorker['type']): Promise<FromWorker> {
  return new Promise((done, fail) => {
    const onMessage = (message: FromWorker) => {
      if (message.type !== type) return;
      worker.off('message', onMessage);
      worker.off('exit', onExit);
      done(message);
    };
    const onExit = (code: number | null) => fail(new Error(`load worker exited with ${code}`));
    worker.on('message', onMessage);
    worker.once('exit', onExit);
  });
}

export interface MeasuredLoad extends LoadResult {
  /** CPU time of this process over the window: the server's, where it runs here (and the workers do not). */
  ownCpuMs: number;
}

export async function measureLoad(plan: LoadPlan, workers: number, warmUpMs: number): Promise<MeasuredLoad> {
  const count = Math.max(1, Math.min(workers, plan.connections));
  const children = Array.from({ length: count }, () =>
    fork(workerPath, { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  );
  try {
    const ready = children.map((child) => next(child, 'ready'));
    let firstConnection = 0;
    children.forEach((child, index) => {
      const connections = Math.floor(plan.connections / count) + (index < plan.connections % count ? 1 : 0);
      const share = {
        ...plan,
        connections,
        firstConnection,
        maxRequests: Math.ceil(plan.maxRequests / count),
      };
      firstConnection += connections;
      child.send({ type: 'plan', plan: share, warmUpMs } satisfies ToWorker);
    });
    await Promise.all(ready);
    const results = children.map((child) => next(child, 'result'));
    const cpuAtGo = process.cpuUsage();
    for (const child of children) child.send({ type: 'go' } satisfies ToWorker);
    const answers = await Promise.all(results);
    const cpu = process.cpuUsage(cpuAtGo);
    return {
      ...summarise(answers.map((answer) => (answer as { result: WorkerResult }).result)),
      ownCpuMs: (cpu.user + cpu.system) / 1000,
    };
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill();
  }
}
