import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { trustedProxies, type Config } from '../config.ts';
import type { DatabaseHandle } from '../db/database.ts';
import { DomainError } from '../errors.ts';
import { capConnections, listenerOptions } from '../listenerLimits.ts';
import { installErrorHandler } from '../plugins/errorHandler.ts';
import { installSecurityHeaders } from '../plugins/securityHeaders.ts';
import { serveBuild } from '../plugins/staticFiles.ts';
import type { VendorRegistry } from '../vendors/types.ts';
import { redactSessionQuery } from './redactUrl.ts';
import { isWrapperPage } from './wrapperPages.ts';

export interface GameAppDeps {
  /** The lobby's database, shared; the caller closes it. */
  handle: DatabaseHandle;
  vendors: VendorRegistry;
  /** Where the log goes (tests read it); stdout otherwise. */
  logStream?: { write(line: string): void };
}

/** As Fastify logs a request, with the game's one-time sign-in taken out of the URL. */
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactSessionQuery(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/**
 * The game origin: the wrapper pages, the game clients and the vendors' game APIs, and nothing of the
 * lobby. It never reads the lobby's cookie, which a browser sends here too when only the port differs.
 */
export async function buildGameApp(config: Config, deps: GameAppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      name: 'game-origin',
      serializers: { req: requestForLog },
      ...(deps.logStream && { stream: deps.logStream }),
    },
    trustProxy: trustedProxies(config.trustProxy),
    bodyLimit: 64 * 1024,
    ...listenerOptions(config),
  });
  app.decorate('database', deps.handle);
  capConnections(app, config);

  const lobby = [...new Set([...config.publicOrigins, ...config.allowedOrigins])];
  const self = ["'self'"];
  installErrorHandler(app);
  installSecurityHeaders(app, {
    // the generic game client holds its game in a frame of its own
    frameSources: self,
    // frame-ancestors is checked against every window above: a game page sits under its wrapper and the lobby
    frameAncestors: (request) => (isWrapperPage(request.url) ? lobby : [...self, ...lobby]),
  });
  // Cookies are kept per host, not per port: one set here would land beside the lobby's sign-in.
  app.addHook('onSend', async (_request, reply) => {
    reply.removeHeader('set-cookie');
  });

  for (const vendor of new Set(deps.vendors.values())) await vendor.registerGameRoutes?.(app);
  await serveBuild(app, config.gameStaticDir);
  app.setNotFoundHandler(async () => {
    throw new DomainError('NOT_FOUND');
  });
  return app;
}
