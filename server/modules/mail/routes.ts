import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '../../../contract/constants.ts';
import { MailSummary } from '../../../contract/mail.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { failureResponses } from '../../plugins/responses.ts';
import { mailSummary } from './service.ts';

export const mailRoutes: FastifyPluginAsyncTypebox<{ handle: DatabaseHandle; clock: () => number }> = async (
  app,
  { handle, clock },
) => {
  app.get(
    ROUTES.mailSummary,
    { preHandler: app.requirePlayer, schema: { response: { 200: MailSummary, ...failureResponses } } },
    async (request) => mailSummary(handle.db, request.player.playerId, clock()),
  );
};
