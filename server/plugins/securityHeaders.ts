import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface PagePolicy {
  /** Null: the server's own origin. */
  gameOrigin: string | null;
  /** Origins that may also frame our pages (a lobby served elsewhere than the game origin). */
  allowedOrigins: string[];
}

const HOST = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/u;

function contentSecurityPolicy(request: FastifyRequest, policy: PagePolicy): string {
  // Older Android web views do not count ws(s) of the page's own host as 'self'.
  const host = request.host;
  const sockets = HOST.test(host) ? ` ws://${host} wss://${host}` : '';
  const ancestors = ["'self'", ...policy.allowedOrigins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue style bindings and the start page's inline style.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self'${sockets}`,
    `frame-src ${policy.gameOrigin ?? "'self'"}`,
    `frame-ancestors ${ancestors}`,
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
