import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { redactSessionQuery } from '../gameOrigin/redactUrl.ts';

/** As Fastify logs a request, with a game's one-time sign-in taken out of the URL. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactSessionQuery(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/**
 * The logger settings with requests logged by `requestForLog`; no logger stays none, and so does a silent
 * one: pino would still make a child logger for every request only to drop all it is given.
 */
export function redactedRequestLog(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return logger;
  const options = logger === true ? {} : logger;
  if (options.level === 'silent') return false;
  return { ...options, serializers: { ...options.serializers, req: requestForLog } };
}
