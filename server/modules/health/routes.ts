/*
 * Registers the health route, which answers ok once a small write transaction on the given handle
 * has succeeded. Any error from that write is logged and becomes an UNAVAILABLE failure.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '../../../contract/constants.ts';
import { HealthReply } from '../../../contract/http.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { DomainError } from '../../errors.ts';
import { failureResponses } from '../../plugins/responses.ts';

export const healthRoutes: FastifyPluginAsyncTypebox<{ handle: DatabaseHandle }> = async (
  app,
  { handle },
) => {
  app.get(
    ROUTES.health,
    { schema: { response: { 200: HealthReply, ...failureResponses } } },
    async (request) => {
      try {
        // a real write: a store that still answers reads may refuse every write
        const beatAt = BigInt(Date.now());
        // The fixed id keeps the table at one row: the first call inserts it, later calls
        // overwrite beat_at.
        await handle.transaction((trx) =>
          trx
            .insertInto('health_heartbeat')
            .values({ id: 1n, beat_at: beatAt })
            .onConflict((conflict) => conflict.column('id').doUpdateSet({ beat_at: beatAt }))
            .execute(),
        );
      } catch (error) {
        // The cause is kept in the log, as the error thrown next carries just the code.
        request.log.error({ err: error }, 'database unreachable');
        throw new DomainError('UNAVAILABLE');
      }
      return { status: 'ok' as const, database: 'ok' as const };
    },
  );
};
