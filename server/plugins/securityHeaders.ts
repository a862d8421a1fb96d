import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface PagePolicy {
  /** What our pages may frame. */
  frameSources: readonly string[];
  /** Who may frame the page this request answers. */
  frameAncestors(request: FastifyRequest): readonly string[];
}

const HOST = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/u;

function contentSecurityPolicy(request: FastifyRequest, policy: PagePolicy): string {
  // Older Android web views do not count ws(s) of the page's own host as 'self'.
  const host = request.host;
  const sockets = HOST.test(host) ? ` ws://${host} wss://${host}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue style bindings and the start page's inline style.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self'${sockets}`,
    `frame-src ${policy.frameSources.join(' ')}`,
    `frame-ancestors ${policy.frameAncestors(request).join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** On every answer: a served file can never be sniffed into script, and pages run only our own code. */
export function installSecurityHeaders(app: FastifyInstance, policy: PagePolicy): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('Content-Security-Policy', contentSecurityPolicy(request, policy));
  });
}
