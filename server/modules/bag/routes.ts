/*
 * Serves the signed-in player's bag. The requirePlayer hook runs first and the handler relies on
 * it for request.player, so the id comes from the sign-in and never from the request's own
 * parameters.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BagSnapshot } from '../../../contract/bag.ts';
import { ROUTES } from '../../../contract/constants.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { failureResponses } from '../../plugins/responses.ts';
import { readBag } from './service.ts';

export const bagRoutes: FastifyPluginAsyncTypebox<{ handle: DatabaseHandle }> = async (app, { handle }) => {
  app.get(
    ROUTES.bag,
    { preHandler: app.requirePlayer, schema: { response: { 200: BagSnapshot, ...failureResponses } } },
    async (request) => readBag(handle.db, request.player.playerId),
  );
};
