import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isApiPath } from './apiPath.ts';

export interface PagePolicy {
  /** What our pages may frame. */
  frameSources: readonly string[];
  /** Where players reach this listener: their ws/wss forms are the sockets a page may open. */
  ownOrigins: readonly string[];
  /** Who may frame the page this request answers. */
  frameAncestors(request: FastifyRequest): readonly string[];
}

// A year, as preload lists ask.
const HSTS = 'max-age=31536000; includeSubDomains';

/** The socket origin a page on `origin` connects to; none for schemes without one (capacitor://). */
function socketOrigin(origin: string): string | null {
  if (origin.startsWith('https://')) return `wss://${origin.slice('https://'.length)}`;
  if (origin.startsWith('http://')) return `ws://${origin.slice('http://'.length)}`;
  return null;
}

function contentSecurityPolicy(policy: PagePolicy, ancestors: readonly string[]): string {
  // Older Android web views do not count ws(s) of the page's own host as 'self'. Named from the settings,
  // never from the request's Host, which the client chooses.
  const sockets = [...new Set(policy.ownOrigins.map(socketOrigin).filter((o) => o !== null))];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue style bindings and the start page's inline style.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    ["connect-src 'self'", ...sockets].join(' '),
    `frame-src ${policy.frameSources.join(' ')}`,
    `frame-ancestors ${ancestors.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The headers every answer carries; an answer made before any request is routed is framed by no one. */
export function securityHeaders(
  policy: PagePolicy,
  ancestors: readonly string[] = ["'none'"],
): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Content-Security-Policy': contentSecurityPolicy(policy, ancestors),
  };
}

/**
 * On every answer: a served file can never be sniffed into script, pages run only our own code, API
 * answers (a wallet, a mail list) never sit in a cache, and over HTTPS browsers are told to stay on it.
 * The headers depend only on the settings and on which ancestors apply, so each set is made once.
 */
export function installSecurityHeaders(app: FastifyInstance, policy: PagePolicy): void {
  // keyed by the ancestors' text: a listener has only the few sets its settings name
  const made = new Map<string, [string, string][]>();
  const headersFor = (ancestors: readonly string[]) => {
    const key = ancestors.join(' ');
    let headers = made.get(key);
    if (!headers) {
      headers = Object.entries(securityHeaders(policy, ancestors));
      made.set(key, headers);
    }
    return headers;
  };
  app.addHook('onSend', (request, reply, payload, done) => {
    for (const [name, value] of headersFor(policy.frameAncestors(request))) reply.header(name, value);
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
    // behind a proxy, https only when TRUST_PROXY trusts its X-Forwarded-Proto
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    done(null, payload);
  });
}
