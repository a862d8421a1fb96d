import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CLIENT_HEADER, CLIENT_HEADER_VALUE } from '../../contract/constants.ts';
import { DomainError } from '../errors.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function isAllowedOrigin(request: FastifyRequest, origin: string, allowedOrigins: string[]): boolean {
  return origin === ownOrigin(request) || allowedOrigins.includes(origin);
}

/**
 * A state-changing API request must carry our custom header (a cross-site form cannot set one) and, when
 * the browser names an Origin, come from ours. Checked before the body is read, so a refusal changes nothing.
 */
export function installClientGuard(app: FastifyInstance, allowedOrigins: string[]): void {
  // a callback hook: every request passes here, and most are reads that need no promise
  app.addHook('onRequest', (request, _reply, done) => {
    // Every state-changing request, whatever its path: the router decodes paths, so a prefix test on the
    // raw URL could be stepped around with percent-encoding.
    if (SAFE_METHODS.has(request.method)) return done();
    // decided once the parser has read the bytes in hand, so a malformed request is refused as malformed
    queueMicrotask(() => {
      const origin = request.headers.origin;
      const refused =
        request.headers[CLIENT_HEADER] !== CLIENT_HEADER_VALUE ||
        (origin !== undefined && !isAllowedOrigin(request, origin, allowedOrigins));
      done(refused ? new DomainError('CLIENT_REJECTED') : undefined);
    });
  });
}
