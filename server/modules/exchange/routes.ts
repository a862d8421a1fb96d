/*
 * Exposes the exchange over two routes: one reads the rules with the player's balances, the other
 * submits an exchange. Both require a signed-in player and act for the id in `request.player`, so
 * a body cannot name somebody else.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '../../../contract/constants.ts';
import { ExchangeRequest, ExchangeResult, ExchangeRules } from '../../../contract/exchange.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { failureResponses } from '../../plugins/responses.ts';
import { exchangeRules, submitExchange } from './service.ts';

export const exchangeRoutes: FastifyPluginAsyncTypebox<{ handle: DatabaseHandle }> = async (
  app,
  { handle },
) => {
  app.get(
    ROUTES.exchangeRules,
    { preHandler: app.requirePlayer, schema: { response: { 200: ExchangeRules, ...failureResponses } } },
    async (request) => exchangeRules(handle.db, request.player.playerId),
  );

  // Passes the whole handle because a submission runs in a transaction, while the read above needs
  // just `db`.
  app.post(
    ROUTES.exchange,
    {
      preHandler: app.requirePlayer,
      schema: { body: ExchangeRequest, response: { 200: ExchangeResult, ...failureResponses } },
    },
    async (request) => submitExchange(handle, request.player.playerId, request.body),
  );
};
