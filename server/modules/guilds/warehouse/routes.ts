/*
 * Exposes the guild warehouse over HTTP and runs the timer that returns overdue transfers. Reads
 * go straight to the list and snapshot functions with the current time, while grants, donations
 * and transitions go through the warehouse service. That service also supplies the expiry sweep,
 * so requests and sweep work with the same handle and clock.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '../../../../contract/constants.ts';
import {
  CreateGuildDonationRequest,
  CreateGuildGrantRequest,
  GuildTransferByRequestQuery,
  GuildTransferByRequestReply,
  TransitionGuildTransferRequest,
  WarehouseSnapshot,
  WarehouseTransferPage,
  WarehouseTransferQuery,
  WarehouseWriteReply,
} from '../../../../contract/guildWarehouse.ts';
import type { DatabaseHandle } from '../../../db/database.ts';
import { failureResponses } from '../../../plugins/responses.ts';
import { createLeases } from '../../../db/lease.ts';
import { createSweepScheduler, type IntervalTimers } from '../../gameSessions/sweepScheduler.ts';
import { listTransfers, transferByRequest } from './lists.ts';
import { createWarehouseService } from './service.ts';
import { readSnapshot } from './snapshot.ts';

/**
 * The handle, clock and transfer lifetime must be supplied; the sweep interval falls back to
 * 60,000 ms, one minute.
 */
export const warehouseRoutes: FastifyPluginAsyncTypebox<{
  handle: DatabaseHandle;
  clock: () => number;
  transferTtlMs: number;
  /** How often due transfers are returned. */
  sweepMs?: number;
  /**
   * Lets the caller supply the timers that drive the sweep.
   */
  timers?: IntervalTimers;
}> = async (app, { handle, clock, transferTtlMs, sweepMs = 60_000, timers }) => {
  const warehouse = createWarehouseService({ handle, clock, transferTtlMs });
  // Spread into every route below, so the sign-in check runs before the handler reads
  // request.player.
  const signedIn = { preHandler: app.requirePlayer };
  // Builds the response schemas: the route's own reply for 200, plus the shared failure replies.
  const answers = <T>(reply: T) => ({ response: { 200: reply, ...failureResponses } });

  const sweeps = createSweepScheduler({
    name: 'guild-transfer-expiry',
    sweep: warehouse.expireDue,
    everyMs: sweepMs,
    // A failed sweep is logged here and is not tied to any player's request.
    onError: (error) => app.log.error({ err: error }, 'guild transfer expiry failed'),
    leases: createLeases({ handle, clock }),
    onRun: (run) => app.metrics.sweepRan(run),
    timers,
  });
  // Sweeping starts once the app's plugins have loaded and stops when it closes, so no timer
  // outlives the app.
  app.addHook('onReady', async () => sweeps.start());
  app.addHook('onClose', () => sweeps.stop());

  app.get(
    ROUTES.guildWarehouseSnapshot,
    { ...signedIn, schema: answers(WarehouseSnapshot) },
    async (request) => readSnapshot(handle.db, request.player.playerId, clock()),
  );
  // The query is validated against its schema before listTransfers turns page and size into an
  // offset.
  app.get(
    ROUTES.guildWarehouseTransfers,
    { ...signedIn, schema: { querystring: WarehouseTransferQuery, ...answers(WarehouseTransferPage) } },
    async (request) => listTransfers(handle.db, request.player.playerId, request.query, clock()),
  );
  app.get(
    ROUTES.guildTransferByRequest,
    {
      ...signedIn,
      schema: { querystring: GuildTransferByRequestQuery, ...answers(GuildTransferByRequestReply) },
    },
    async (request) =>
      transferByRequest(handle.db, request.player.playerId, request.query.request_id, clock()),
  );
  // In this and the other writes the acting player comes from the sign-in and not from the body,
  // so a request cannot name someone else as the actor.
  app.post(
    ROUTES.createGuildGrant,
    { ...signedIn, schema: { body: CreateGuildGrantRequest, ...answers(WarehouseWriteReply) } },
    async (request) => warehouse.grant(request.player.playerId, request.body),
  );
  app.post(
    ROUTES.createGuildDonation,
    { ...signedIn, schema: { body: CreateGuildDonationRequest, ...answers(WarehouseWriteReply) } },
    async (request) => warehouse.donate(request.player.playerId, request.body),
  );
  app.post(
    ROUTES.transitionGuildTransfer,
    { ...signedIn, schema: { body: TransitionGuildTransferRequest, ...answers(WarehouseWriteReply) } },
    async (request) => warehouse.transition(request.player.playerId, request.body),
  );
};
