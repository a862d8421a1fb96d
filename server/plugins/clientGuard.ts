import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CLIENT_HEADER, CLIENT_HEADER_VALUE } from '../../contract/constants.ts';
import { DomainError } from '../errors.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function isAllowedOrigin(request: FastifyRequest, origin: string, allowedOrigins: string[]): boolean {
  return origin === ownOrigin(request) || allowedOrigins.includes(origin);
}

/**
 * A state-changing API request must carry our custom header (a cross-site form cannot set one) and, when
 * the browser names an Origin, come from ours. Checked before the body is read, so a refusal changes nothing.
 */
export function installClientGuard(app: FastifyInstance, allowedOrigins: string[]): void {
  app.addHook('onRequest', async (request) => {
    if (SAFE_METHODS.has(request.method) || !request.url.startsWith('/api/')) return;
    if (request.headers[CLIENT_HEADER] !== CLIENT_HEADER_VALUE) throw new DomainError('CLIENT_REJECTED');
    const origin = request.headers.origin;
    if (origin !== undefined && !isAllowedOrigin(request, origin, allowedOrigins)) {
      throw new DomainError('CLIENT_REJECTED');
    }
  });
}
