// Closed-loop HTTP load over keep-alive sockets: each connection sends its next request as soon as the
// previous answer is in, until the time or the request budget runs out. Raw HTTP/1.1 over node:net, since
// node:http's client costs more per request than a Fastify route does to answer it. Loopback only.
import { connect, type Socket } from 'node:net';
import { emptyCounts, mergeCounts, percentile, record, total, type Counts } from './histogram.ts';
import { answerParser, requestBytes } from './http1.ts';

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

/** One worker's share of a plan: its connections are numbered from `firstConnection` for the bodies. */
export interface WorkerPlan extends LoadPlan {
  firstConnection: number;
}

export interface WorkerResult {
  errors: number;
  seconds: number;
  counts: Counts;
}

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

const RECONNECT_MS = 10;

/** The whole load: requests per second added over the workers, percentiles of all their requests. */
export function summarise(results: readonly WorkerResult[]): LoadResult {
  const counts = mergeCounts(results.map((result) => result.counts));
  return {
    requests: total(counts),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    seconds: Math.max(...results.map((result) => result.seconds)),
    perSecond: results.reduce((sum, result) => sum + total(result.counts) / result.seconds, 0),
    p50Ms: percentile(counts, 0.5),
    p99Ms: percentile(counts, 0.99),
  };
}

/** The address as a URL, refused unless plain HTTP on this machine: the bench loads nothing else. */
export function loopbackOnly(address: string): URL {
  const url = new URL(address);
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1') {
    throw new Error(`load is for loopback only: ${address}`);
  }
  return url;
}

export async function drive(plan: WorkerPlan): Promise<WorkerResult> {
  const url = loopbackOnly(plan.url);
  const counts = emptyCounts();
  let issued = 0;
  let errors = 0;
  const started = performance.now();
  const deadline = started + plan.durationMs;
  const more = () => performance.now() < deadline && issued < plan.maxRequests;

  const connection = (index: number) =>
    new Promise<void>((done) => {
      const body = plan.bodies?.[(plan.firstConnection + index) % plan.bodies.length];
      const request = requestBytes(url, plan.method, plan.headers, body);
      let socket: Socket;
      let sent = 0;
      let waiting = false;

      const send = () => {
        if (!more()) {
          socket.end();
          done();
          return;
        }
        issued += 1;
        waiting = true;
        sent = performance.now();
        socket.write(request);
      };
      const open = () => {
        socket = connect({ host: url.hostname, port: Number(url.port), noDelay: true });
        const feed = answerParser((answer) => {
          waiting = false;
          record(counts, performance.now() - sent);
          if (answer.status !== plan.okStatus) errors += 1;
          if (answer.close) socket.destroy();
          else send();
        });
        socket.once('connect', send);
        socket.on('data', (chunk) => {
          try {
            feed(chunk);
          } catch {
            socket.destroy(new Error('malformed answer'));
          }
        });
        socket.on('error', () => {});
        socket.once('close', () => {
          if (waiting) {
            waiting = false;
            errors += 1;
            record(counts, performance.now() - sent);
          }
          if (more()) setTimeout(open, RECONNECT_MS);
          else done();
        });
      };
      open();
    });

  await Promise.all(Array.from({ length: plan.connections }, (_, index) => connection(index)));
  return { errors, seconds: (performance.now() - started) / 1000, counts };
}
