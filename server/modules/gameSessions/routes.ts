/*
 * Exposes launching, reading, closing and exchange-syncing a player's game session over HTTP, and
 * runs the recovery of unfinished sessions in the background of the same app. Handlers take the
 * player from the request that `requirePlayer` let through, never from the body, and hand the work
 * to a service. The sweep calls the same session service as the routes, so both go by the same
 * session and transfer rows.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CloseRequest,
  CloseSessionReply,
  CurrentSessionReply,
  GameSessionRecord,
  LaunchRequest,
} from '../../../contract/gameSessions.ts';
import { ROUTES } from '../../../contract/constants.ts';
import { SyncExchangeReply, SyncExchangeRequest } from '../../../contract/exchange.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { failureResponses } from '../../plugins/responses.ts';
import type { VendorRegistry } from '../../vendors/types.ts';
import { createExchangeSync } from './exchangeSync.ts';
import { createGameSessionService } from './service.ts';
import { createLeases } from '../../db/lease.ts';
import { createSweepScheduler } from './sweepScheduler.ts';

export interface GameSessionRoutesOptions {
  handle: DatabaseHandle;
  /**
   * Gives whole milliseconds: the service passes the value to `BigInt`, which throws on a
   * fraction. Transfer claims are written and compared with this clock.
   */
  clock: () => number;
  /** Where the wrapper pages and game clients are served; never the lobby's own origin. */
  gameOrigin: string;
  /**
   * A game whose vendor is not in here fails to launch with GAME_VENDOR_CONFIG.
   */
  vendors: VendorRegistry;
  /** How often abandoned transfers are taken up again. */
  sweepMs?: number;
}

export const gameSessionRoutes: FastifyPluginAsyncTypebox<GameSessionRoutesOptions> = async (
  app,
  { handle, clock, gameOrigin, vendors, sweepMs = 15_000 },
) => {
  const sessions = createGameSessionService({
    handle,
    clock,
    vendors,
  });

  // Unfinished transfers are taken up at start and then regularly, so a left-over balance comes back
  // even when the player does not return.
  const sweeps = createSweepScheduler({
    name: 'game-session-recovery',
    // One run takes up at most 100 sessions. A session that fails with a DomainError is passed
    // over until a later run; other errors end the run and reach `onError`.
    sweep: () => sessions.recoverAbandoned(),
    everyMs: sweepMs,
    onError: (error) => app.log.error({ err: error }, 'game session recovery failed'),
    leases: createLeases({ handle, clock }),
    onRun: (run) => app.metrics.sweepRan(run),
  });
  app.addHook('onReady', async () => sweeps.start());
  // The promise of `stop` is handed to Fastify, so closing the app waits for a sweep still
  // running.
  app.addHook('onClose', () => sweeps.stop());

  app.post(
    ROUTES.launchGame,
    {
      preHandler: app.requirePlayer,
      schema: { body: LaunchRequest, response: { 201: GameSessionRecord, ...failureResponses } },
    },
    async (request, reply) => {
      const record = await sessions.launch(request.player.playerId, request.body.entry_id, gameOrigin);
      return reply.status(201).send(record);
    },
  );

  app.get(
    ROUTES.currentGameSession,
    {
      preHandler: app.requirePlayer,
      schema: { response: { 200: CurrentSessionReply, ...failureResponses } },
    },
    async (request) => sessions.current(request.player.playerId),
  );

  // Having no live session is answered with 200 and closed: true; closed: false comes back just
  // for a lobby recovery whose game is still being played.
  app.post(
    ROUTES.closeGameSession,
    {
      preHandler: app.requirePlayer,
      schema: { body: CloseRequest, response: { 200: CloseSessionReply, ...failureResponses } },
    },
    async (request) => sessions.close(request.player.playerId, request.body.reason, request.body.channel),
  );

  const exchangeSync = createExchangeSync({ handle, clock, vendors });
  app.post(
    ROUTES.syncExchangeGame,
    {
      preHandler: app.requirePlayer,
      schema: { body: SyncExchangeRequest, response: { 200: SyncExchangeReply, ...failureResponses } },
    },
    async (request) =>
      exchangeSync.sync(request.player.playerId, request.body.request_id, request.body.entry_id),
  );
};
