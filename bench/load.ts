// Closed-loop HTTP load over keep-alive sockets: each connection sends its next request as soon as the
// previous answer is in, until the time or the request budget runs out. Loopback only.
import { Agent, request } from 'node:http';

export interface LoadPlan {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** JSON bodies, one per connection in turn (each connection signs in its own player). */
  bodies?: readonly string[];
  connections: number;
  durationMs: number;
  maxRequests: number;
  /** Answers with this status count as successes; anything else is an error. */
  okStatus: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

function once(agent: Agent, plan: LoadPlan, body: string | undefined): Promise<number> {
  return new Promise((done, fail) => {
    const headers =
      body === undefined
        ? plan.headers
        : { ...plan.headers, 'content-length': String(Buffer.byteLength(body)) };
    const sent = request(plan.url, { method: plan.method, agent, headers }, (reply) => {
      reply.resume();
      reply.once('end', () => done(reply.statusCode ?? 0));
      reply.once('error', fail);
    });
    sent.once('error', fail);
    sent.end(body);
  });
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

export async function drive(plan: LoadPlan): Promise<LoadResult> {
  if (!/^http:\/\/127\.0\.0\.1:\d+\//u.test(plan.url))
    throw new Error(`load is for loopback only: ${plan.url}`);
  const agent = new Agent({ keepAlive: true, maxSockets: plan.connections });
  const latencies: number[] = [];
  let issued = 0;
  let errors = 0;
  const started = performance.now();
  const deadline = started + plan.durationMs;

  const connection = async (_: unknown, index: number) => {
    const body = plan.bodies?.[index % plan.bodies.length];
    while (performance.now() < deadline && issued < plan.maxRequests) {
      issued += 1;
      const sent = performance.now();
      try {
        const status = await once(agent, plan, body);
        if (status !== plan.okStatus) errors += 1;
      } catch {
        errors += 1;
      }
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: plan.connections }, connection));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();

  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors,
    seconds,
    perSecond: latencies.length / seconds,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
  };
}
