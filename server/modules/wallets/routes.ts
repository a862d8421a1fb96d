import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '../../../contract/constants.ts';
import { WalletRecord } from '../../../contract/wallet.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { afterRead } from '../../db/readConnection.ts';
import { failureResponses } from '../../plugins/responses.ts';
import { signedInWallet, walletBySignIn } from './service.ts';

// the sign-in's own statement reads the wallet too, so the route needs no handle of its own
export const walletRoutes: FastifyPluginAsyncTypebox<{ handle: DatabaseHandle }> = async (app) => {
  app.get(
    ROUTES.wallet,
    { schema: { response: { 200: WalletRecord, ...failureResponses } } },
    // not async: on the read connection the whole answer is made in this turn
    (request) => afterRead(app.readAsPlayer(request, walletBySignIn), (rows) => signedInWallet(rows[0]!)),
  );
};
