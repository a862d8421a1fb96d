/*
 * Accepts batches of client events and deletes old ones on a schedule. A request passes the rate
 * limit, the body schema and the key caps before the player is looked up and the batch stored.
 * Pruning runs beside the requests, from the app being ready until it closes. Both sides read the
 * same clock, so an event's age is measured against the time it was stamped with on arrival.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { ROUTES } from '../../../contract/constants.ts';
import { TelemetryBatch } from '../../../contract/telemetry.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { DomainError } from '../../errors.ts';
import { failureResponses } from '../../plugins/responses.ts';
import { createLeases } from '../../db/lease.ts';
import { createSweepScheduler, type IntervalTimers } from '../gameSessions/sweepScheduler.ts';
import { withinFieldCaps } from './fieldCaps.ts';
import { pruneTelemetry, storeTelemetry } from './service.ts';

export interface TelemetryRoutesOptions {
  handle: DatabaseHandle;
  perMinute: number;
  /** Events received longer ago than this are pruned. */
  retentionMs: number;
  clock?: () => number;
  /**
   * One hour when left out.
   */
  pruneEveryMs?: number;
  timers?: IntervalTimers;
}

export const telemetryRoutes: FastifyPluginAsyncTypebox<TelemetryRoutesOptions> = async (
  app,
  { handle, perMinute, retentionMs, clock = Date.now, pruneEveryMs = 3_600_000, timers },
) => {
  const pruning = createSweepScheduler({
    name: 'telemetry-prune',
    // The cut is worked out anew on each run: at day 10 with seven days of retention, events
    // received before day 3 go.
    sweep: () => pruneTelemetry(handle, clock() - retentionMs),
    everyMs: pruneEveryMs,
    onError: (err) => app.log.error({ err }, 'telemetry prune failed'),
    leases: createLeases({ handle, clock }),
    onRun: (run) => app.metrics.sweepRan(run),
    timers,
  });
  // Waits for `onReady`, so merely registering the plugin deletes nothing.
  app.addHook('onReady', async () => pruning.start());
  app.addHook('onClose', () => pruning.stop());

  app.post(
    ROUTES.telemetry,
    {
      config: { rateLimit: { max: perMinute, timeWindow: 60_000 } },
      bodyLimit: 64 * 1024,
      schema: { body: TelemetryBatch, response: { 204: Type.Null(), ...failureResponses } },
    },
    async (request, reply) => {
      if (!withinFieldCaps(request.body.events)) throw new DomainError('BAD_REQUEST');
      // Signing in is optional here: without a player the events are stored with a null
      // `player_id`.
      const signedIn = await app.authenticate(request);
      await storeTelemetry(handle, request.body.events, signedIn?.playerId ?? null, clock());
      return reply.status(204).send(null);
    },
  );
};
