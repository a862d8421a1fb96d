/*
 * Exposes the shop over HTTP: one route reads the catalogue, the other buys a product. Both take
 * the player from the session, never from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '../../../contract/constants.ts';
import { PurchaseReply, PurchaseRequest, ShopCatalogue } from '../../../contract/shop.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { failureResponses } from '../../plugins/responses.ts';
import { purchase, shopCatalogue } from './service.ts';

export const shopRoutes: FastifyPluginAsyncTypebox<{ handle: DatabaseHandle }> = async (app, { handle }) => {
  app.get(
    ROUTES.shopProducts,
    { preHandler: app.requirePlayer, schema: { response: { 200: ShopCatalogue, ...failureResponses } } },
    async (request) => shopCatalogue(handle.db, request.player.playerId),
  );

  // Only the handle, not an open transaction, is passed on, because `purchase` opens and commits
  // its own; a `DomainError` thrown there becomes the failure reply.
  app.post(
    ROUTES.shopPurchase,
    {
      preHandler: app.requirePlayer,
      schema: { body: PurchaseRequest, response: { 200: PurchaseReply, ...failureResponses } },
    },
    async (request) => purchase(handle, request.player.playerId, request.body),
  );
};
