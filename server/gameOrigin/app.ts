import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { requestIdHeaderOf, trustedProxies, type Config } from '../config.ts';
import type { DatabaseHandle } from '../db/database.ts';
import { DomainError } from '../errors.ts';
import { capConnections, listenerOptions } from '../listenerLimits.ts';
import { installErrorHandler } from '../plugins/errorHandler.ts';
import { installOwnAnswers, ownAnswerOptions } from '../plugins/ownAnswers.ts';
import { redactedRequestLog } from '../plugins/requestLog.ts';
import { installSecurityHeaders, type PagePolicy } from '../plugins/securityHeaders.ts';
import { websocketErrorHandler } from '../plugins/websocketErrors.ts';
import { MAX_MESSAGE_BYTES } from '../vendors/demo/gameRoutes.ts';
import { createMetrics, type Metrics } from '../metrics/metrics.ts';
import { installRequestSeries } from '../metrics/requestSeries.ts';
import { serveBuild } from '../plugins/staticFiles.ts';
import type { VendorRegistry } from '../vendors/types.ts';
import { isWrapperPage } from './wrapperPages.ts';

export interface GameAppDeps {
  /** The lobby's database, shared; the caller closes it. */
  handle: DatabaseHandle;
  vendors: VendorRegistry;
  /** Where the log goes (tests read it); stdout otherwise. */
  logStream?: { write(line: string): void };
  /** The lobby's series, so one scrape covers the process; otherwise the app's own. */
  metrics?: Metrics;
}

/**
 * The game origin: the wrapper pages, the game clients and the vendors' game APIs, and nothing of the
 * lobby. It never reads the lobby's cookie, which a browser sends here too when only the port differs.
 */
export async function buildGameApp(config: Config, deps: GameAppDeps): Promise<FastifyInstance> {
  const lobby = [...new Set([...config.publicOrigins, ...config.allowedOrigins])];
  const self = ["'self'"];
  const policy: PagePolicy = {
    // the generic game client holds its game in a frame of its own
    frameSources: self,
    ownOrigins: [config.gameOrigin],
    // frame-ancestors is checked against every window above: a game page sits under its wrapper and the lobby
    frameAncestors: (request) => (isWrapperPage(request.url) ? lobby : [...self, ...lobby]),
  };
  const app = Fastify({
    logger: redactedRequestLog({
      level: config.logLevel,
      name: 'game-origin',
      ...(deps.logStream && { stream: deps.logStream }),
    }),
    trustProxy: trustedProxies(config.trustProxy),
    requestIdHeader: requestIdHeaderOf(config.trustProxy),
    bodyLimit: 64 * 1024,
    ...listenerOptions(config),
    ...ownAnswerOptions(policy),
  });
  app.decorate('database', deps.handle);
  app.decorate('metrics', deps.metrics ?? createMetrics());
  installRequestSeries(app, app.metrics, 'game');
  capConnections(app, config);

  installErrorHandler(app);
  installOwnAnswers(app, policy);
  installSecurityHeaders(app, policy);
  // Cookies are kept per host, not per port: one set here would land beside the lobby's sign-in.
  app.addHook('onSend', async (_request, reply) => {
    reply.removeHeader('set-cookie');
  });

  // one WebSocket server for every vendor's game connection, so a client's malformed frame is one log line
  await app.register(websocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    errorHandler: websocketErrorHandler,
  });
  for (const vendor of new Set(deps.vendors.values())) await vendor.registerGameRoutes?.(app);
  await serveBuild(app, config.gameStaticDir);
  app.setNotFoundHandler(async () => {
    throw new DomainError('NOT_FOUND');
  });
  return app;
}
