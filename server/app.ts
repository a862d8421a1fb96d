/*
 * Assembles the lobby's Fastify app and returns it without listening. The database comes first: it
 * is opened or borrowed, brought to or checked against the current schema, and seeded. Then come
 * the server options, the decorations and the cross-cutting hooks, then the rate limiter, the
 * feature modules and the static files. The modules get what they need as options and share one
 * database handle, one clock and one feed tailer. Closing the app also releases what it opened
 * itself.
 */
import { setTimeout as delay } from 'node:timers/promises';
import rateLimit from '@fastify/rate-limit';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { requestIdHeaderOf, trustedProxies, type Config } from './config.ts';
import { openDatabase, type DatabaseHandle } from './db/database.ts';
import { createLeases } from './db/lease.ts';
import { migrateToLatest, requireCurrentSchema } from './db/migrate.ts';
import { createMetrics, type Metrics } from './metrics/metrics.ts';
import { installRequestSeries } from './metrics/requestSeries.ts';
import { DomainError } from './errors.ts';
import { capConnections, listenerOptions } from './listenerLimits.ts';
import { accountRoutes } from './modules/accounts/routes.ts';
import { createAccountService } from './modules/accounts/service.ts';
import { catalogueRoutes } from './modules/catalogue/routes.ts';
import { seedCatalogueIfEmpty } from './modules/catalogue/seed.ts';
import { feedPlugin } from './modules/feed/plugin.ts';
import { createFeedTailer } from './modules/feed/tailer.ts';
import { gameSessionRoutes } from './modules/gameSessions/routes.ts';
import { guildRoutes } from './modules/guilds/routes.ts';
import { healthRoutes } from './modules/health/routes.ts';
import { mailRoutes } from './modules/mail/routes.ts';
import { bagRoutes } from './modules/bag/routes.ts';
import { exchangeRoutes } from './modules/exchange/routes.ts';
import { shopRoutes } from './modules/shop/routes.ts';
import { telemetryRoutes } from './modules/telemetry/routes.ts';
import { walletRoutes } from './modules/wallets/routes.ts';
import { installClientGuard } from './plugins/clientGuard.ts';
import { installErrorHandler } from './plugins/errorHandler.ts';
import { installOwnAnswers, ownAnswerOptions } from './plugins/ownAnswers.ts';
import { createRateLimitCounts, databaseRateLimitStore } from './plugins/rateLimitStore.ts';
import { redactedRequestLog } from './plugins/requestLog.ts';
import { installSecurityHeaders, type PagePolicy } from './plugins/securityHeaders.ts';
import { installSession } from './plugins/session.ts';
import { registerStaticFiles } from './plugins/staticFiles.ts';
import { defaultVendors } from './vendors/registry.ts';
import type { VendorRegistry } from './vendors/types.ts';

/**
 * The parts a caller may replace. Each one left out gets its default in `buildApp`, so production
 * code can pass nothing.
 */
export interface AppDeps {
  /** A database the caller opened (and closes); otherwise the app opens config.databaseUrl and closes it. */
  handle?: DatabaseHandle;
  /** Epoch milliseconds; sessions and login limits read it. */
  clock?: () => number;
  /** How the login slowdown waits; tests record the wait instead. */
  sleep?: (ms: number) => Promise<void>;
  /**
   * Replaces the default of `config.logLevel`; either way it goes through `redactedRequestLog`.
   */
  logger?: FastifyServerOptions['logger'];
  /** The vendors, shared with the game origin's app; otherwise the default ones. */
  vendors?: VendorRegistry;
  /** The feed's timings (tests shorten them). */
  feed?: { heartbeatMs?: number; pollMs?: number };
  /** The operator's series; otherwise the app's own. */
  metrics?: Metrics;
}

/**
 * Only tells TypeScript about the two properties. The values are set by the `decorate` calls in
 * `buildApp`, and reading them earlier gives undefined.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The app's database, for helpers and later modules. */
    database: DatabaseHandle;
    /** The operator's series of this app (served apart from the public listener). */
    metrics: Metrics;
  }
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const handle = deps.handle ?? openDatabase(config.databaseUrl);
  const clock = deps.clock ?? Date.now;
  try {
    // Without `migrateOnStart` the schema is only checked, and an app on an outdated one does not
    // start. Seeding comes after, as it needs the tables.
    if (config.migrateOnStart) await migrateToLatest(handle.db, handle.dialect);
    else await requireCurrentSchema(handle.db);
    await seedCatalogueIfEmpty(handle);
  } catch (error) {
    // Until the app exists there is no close hook, so a handle opened here has to be closed by
    // hand. A handle from the caller stays open for its owner.
    if (!deps.handle) await handle.close();
    throw error;
  }

  // An origin listed in both settings appears once. The result serves the page policy, the client
  // guard and the feed.
  const allowedOrigins = [...new Set([...config.publicOrigins, ...config.allowedOrigins])];
  // Narrower than the list above: other sites may frame the pages only if they are in
  // `config.allowedOrigins`. The inner quotes belong to the CSP keyword 'self'.
  const ancestors = ["'self'", ...config.allowedOrigins];
  const policy: PagePolicy = {
    frameSources: [config.gameOrigin],
    ownOrigins: allowedOrigins,
    frameAncestors: () => ancestors,
  };
  // The validator compiler and type provider are set on the instance before any route is
  // registered, so TypeBox schemas both check requests and type the handlers.
  const app = Fastify({
    logger: redactedRequestLog(deps.logger ?? { level: config.logLevel }),
    trustProxy: trustedProxies(config.trustProxy),
    // a proxy's id ties its access log to ours; on a bare listener a client could choose the ids we log
    requestIdHeader: requestIdHeaderOf(config.trustProxy),
    bodyLimit: 256 * 1024,
    ...listenerOptions(config),
    ...ownAnswerOptions(policy),
  })
    .setValidatorCompiler(TypeBoxValidatorCompiler)
    .withTypeProvider<TypeBoxTypeProvider>();
  // A handle passed in may still be in use after this app closes, so only our own is closed.
  if (!deps.handle) app.addHook('onClose', () => handle.close());
  app.decorate('database', handle);
  app.decorate('metrics', deps.metrics ?? createMetrics());
  // Reads `app.metrics`, so it has to come after the decoration above.
  installRequestSeries(app, app.metrics, 'lobby');
  // The returned function stops the watching. It runs on close because metrics passed in by the
  // caller can outlive this app and would otherwise keep looking at its database.
  const unwatch = app.metrics.watchDatabase({ handle, clock });
  app.addHook('onClose', async () => unwatch());
  capConnections(app, config);

  installErrorHandler(app);
  installOwnAnswers(app, policy);
  installSecurityHeaders(app, policy);
  installClientGuard(app, allowedOrigins);
  installSession(app, handle, { idleMs: config.sessionIdleMs, absoluteMs: config.sessionAbsoluteMs, clock });
  // counted in the database, so every node of the lobby draws on one budget per key
  const rateLimits = createRateLimitCounts({
    handle,
    clock,
    onError: (err) => app.log.error({ err }, 'rate-limit prune failed'),
  });
  // `global: false` limits only the routes that ask for it. The plugin is awaited before the
  // modules because it hooks into routes as they are added and would miss those registered
  // earlier.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(rateLimits),
    // The plugin throws what this returns, so a refusal goes through the app's error handler and
    // has the same shape as other errors.
    errorResponseBuilder: () => new DomainError('RATE_LIMITED'),
  });

  // Built once here and handed to the routes. The clock and the sleep can both be replaced, so
  // login windows and slowdowns can be tested without waiting.
  const accounts = createAccountService({
    handle,
    clock,
    scryptLog2N: config.scryptLog2N,
    startingGold: config.startingGold,
    loginFailureWindowMs: config.loginFailureWindowMs,
    loginMaxFailuresPerAccount: config.loginMaxFailuresPerAccount,
    loginMaxFailuresPerAddress: config.loginMaxFailuresPerAddress,
    sleep: deps.sleep ?? ((ms) => delay(ms)),
  });

  // Every module, in one list.
  await app.register(healthRoutes, { handle });
  await app.register(accountRoutes, {
    accounts,
    handle,
    registrationsPerMinute: config.registrationsPerMinute,
  });
  await app.register(walletRoutes, { handle });
  // one tail of the outbox per process: the feed publishes from it, the catalogue drops its copy on it
  const tailer = createFeedTailer({
    handle,
    pollMs: deps.feed?.pollMs,
    // A failed run is logged here and not thrown at a request.
    onError: (err) => app.log.error({ err }, 'feed tail failed'),
    leases: createLeases({ handle, clock }),
    onRun: (run) => app.metrics.sweepRan(run),
  });
  // Gets the same tailer as the feed below; a second one would read the outbox twice in this
  // process.
  await app.register(catalogueRoutes, { handle, tailer, clock });
  await app.register(telemetryRoutes, {
    handle,
    perMinute: config.telemetryPerMinute,
    retentionMs: config.telemetryRetentionMs,
    clock,
  });
  // Built from the same handle and clock unless the caller shares a registry with the game
  // origin's app.
  const vendors = deps.vendors ?? defaultVendors(handle, config.vendorTimeoutMs, clock);
  await app.register(gameSessionRoutes, { handle, clock, gameOrigin: config.gameOrigin, vendors });
  await app.register(mailRoutes, { handle, clock });
  await app.register(bagRoutes, { handle });
  await app.register(exchangeRoutes, { handle });
  await app.register(shopRoutes, { handle });
  await app.register(guildRoutes, {
    handle,
    clock,
    settings: {
      memberLimit: config.guildMemberLimit,
      applicationTtlMs: config.guildApplicationTtlMs,
      invitationTtlMs: config.guildInvitationTtlMs,
      invitationsPerDay: config.guildInvitationsPerDay,
      transferTtlMs: config.guildTransferTtlMs,
    },
  });
  // `deps.feed` is spread last, so a `heartbeatMs` set by a test takes effect here; `pollMs` has
  // already gone to the tailer above.
  await app.register(feedPlugin, {
    handle,
    tailer,
    authenticate: app.authenticate,
    recheck: app.recheckSignIn,
    allowedOrigins,
    socketsPerSignIn: config.feedSocketsPerSignIn,
    metrics: app.metrics,
    ...deps.feed,
  });

  await registerStaticFiles(app, config.staticDir);
  // The caller has to listen, and to call `close()` so that the hooks above run.
  return app;
}
