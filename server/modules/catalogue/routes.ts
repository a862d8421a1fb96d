import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '../../../contract/constants.ts';
import { GameList } from '../../../contract/games.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { failureResponses } from '../../plugins/responses.ts';
import { listGames } from './service.ts';

export const catalogueRoutes: FastifyPluginAsyncTypebox<{ handle: DatabaseHandle }> = async (
  app,
  { handle },
) => {
  app.get(
    ROUTES.games,
    { preHandler: app.requirePlayer, schema: { response: { 200: GameList, ...failureResponses } } },
    async () => ({ list: await listGames(handle.db) }),
  );
};
