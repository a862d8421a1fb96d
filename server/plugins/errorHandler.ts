import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/faults.ts';
import { DomainError, ERRORS, type ErrorName } from '../errors.ts';

// Framework refusals (malformed JSON, wrong content type, too large …) by status; anything else 4xx is
// simply a bad request.
const BY_STATUS: Record<number, ErrorName> = {
  404: 'NOT_FOUND',
  408: 'REQUEST_TIMEOUT',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  417: 'EXPECTATION_FAILED',
  429: 'RATE_LIMITED',
  431: 'HEADERS_TOO_LARGE',
};

/** Our row for a refusal (4xx) someone else chose the status of. */
export function refusalFor(status: number): (typeof ERRORS)[ErrorName] {
  return ERRORS[BY_STATUS[status] ?? 'BAD_REQUEST'];
}

/** The status a framework failure asks for; a route may throw anything, null included. */
function statusOf(error: unknown): number {
  const status = (error as { statusCode?: unknown } | null | undefined)?.statusCode;
  return typeof status === 'number' ? status : 500;
}

/** One mapping from every failure to a status and `{code, message}`; a 5xx never shows its cause. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
    if (error instanceof DomainError) {
      if (error.status >= 500) request.log.error({ err: error }, 'domain failure');
      return reply.status(error.status).send({ code: error.code, message: error.message });
    }
    const status = statusOf(error);
    if (status >= 400 && status < 500) {
      const entry = refusalFor(status);
      request.log.info({ code: error.code, reason: error.message }, 'request refused');
      return reply.status(entry.status).send({ code: entry.code, message: entry.message });
    }
    request.log.error({ err: error }, 'request failed');
    const entry = status === 503 || isDatabaseUnavailable(error) ? ERRORS.UNAVAILABLE : ERRORS.INTERNAL;
    return reply.status(entry.status).send({ code: entry.code, message: entry.message });
  });
}
