import type { FastifyInstance } from 'fastify';
import type { AnsweredRequest, Metrics } from './metrics.ts';

/** Every path no route matched (probes, typos, the client's own routes) under one label. */
export const UNMATCHED_ROUTE = 'unmatched';

/** Counts and times every answer of the app under its route pattern. Install before the routes. */
export function installRequestSeries(
  app: FastifyInstance,
  metrics: Metrics,
  listener: AnsweredRequest['listener'],
): void {
  // a callback hook: an async one costs a promise per request
  app.addHook('onResponse', (request, reply, done) => {
    metrics.requestAnswered({
      listener,
      method: request.method,
      route: request.is404 ? UNMATCHED_ROUTE : (request.routeOptions.url ?? UNMATCHED_ROUTE),
      status: reply.statusCode,
      seconds: reply.elapsedTime / 1000,
    });
    done();
  });
}
