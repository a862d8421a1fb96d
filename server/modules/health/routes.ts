import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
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
        await sql`select 1`.execute(handle.db);
      } catch (error) {
        request.log.error({ err: error }, 'database unreachable');
        throw new DomainError('UNAVAILABLE');
      }
      return { status: 'ok' as const, database: 'ok' as const };
    },
  );
};
