import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '../../../contract/constants.ts';
import { WalletRecord } from '../../../contract/wallet.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { failureResponses } from '../../plugins/responses.ts';
import { readCommittedWallet } from './service.ts';

export const walletRoutes: FastifyPluginAsyncTypebox<{ handle: DatabaseHandle }> = async (
  app,
  { handle },
) => {
  app.get(
    ROUTES.wallet,
    { preHandler: app.requirePlayer, schema: { response: { 200: WalletRecord, ...failureResponses } } },
    async (request) => readCommittedWallet(handle, request.player.playerId),
  );
};
