import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { REQUEST_DEADLINE_MS } from './vendors/timeout.ts';

type Limits = Pick<Config, 'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs' | 'maxConnections'>;

/**
 * Fastify's options for a listener that drops slow clients. An upgraded socket leaves Node's request
 * checks and ws clears its idle time-out, so the feed and the game connection stay open.
 */
export function listenerOptions(limits: Limits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // a socket silent while its answer is made or sent: never shorter than a handler may wait on vendors
    connectionTimeout: Math.max(limits.requestTimeoutMs, 2 * REQUEST_DEADLINE_MS),
    http: {
      // a missing Host is refused by our own hook, in our words; Node's refusal has no body
      requireHostHeader: false,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node checks both time-outs only this often (30 s unless told)
      connectionsCheckingInterval: Math.min(1_000, Math.ceil(limits.headersTimeoutMs / 2)),
    },
  };
}

/** Past the cap Node closes a new connection as soon as it is accepted. */
export function capConnections(app: FastifyInstance, limits: Limits): void {
  app.server.maxConnections = limits.maxConnections;
}
