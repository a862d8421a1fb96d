/*
 * Exposes registration, login, logout and the session look-up over HTTP. The schemas check bodies
 * and shape replies, the account service decides, and its refusals travel as thrown errors. Login
 * puts the service's token into the cookie, and the signed-in routes find the player or session
 * through it. `requirePlayer` is read while the routes are declared, so whatever adds it to the
 * app must be registered first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LoginRequest, PlayerReply, RegisterRequest } from '../../../contract/auth.ts';
import { ROUTES } from '../../../contract/constants.ts';
import { OkReply } from '../../../contract/http.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { DomainError } from '../../errors.ts';
import { failureResponses } from '../../plugins/responses.ts';
import { clearSessionCookie, setSessionCookie } from '../../plugins/session.ts';
import type { AccountService } from './service.ts';
import { revokeSession } from './sessions.ts';

export interface AccountRoutesOptions {
  accounts: AccountService;
  handle: DatabaseHandle;
  registrationsPerMinute: number;
}

export const accountRoutes: FastifyPluginAsyncTypebox<AccountRoutesOptions> = async (
  app,
  { accounts, handle, registrationsPerMinute },
) => {
  app.post(
    ROUTES.register,
    {
      // Each attempt may cost a password hash; an address cannot make the server do that without end.
      config: { rateLimit: { max: registrationsPerMinute, timeWindow: 60_000 } },
      schema: { body: RegisterRequest, response: { 201: OkReply, ...failureResponses } },
    },
    async (request, reply) => {
      await accounts.register(request.body);
      return reply.status(201).send({ ok: true });
    },
  );

  app.post(
    ROUTES.login,
    { schema: { body: LoginRequest, response: { 200: PlayerReply, ...failureResponses } } },
    async (request, reply) => {
      // The login failure limits count by this address; behind a proxy, Fastify gives the client's
      // own only when it trusts that proxy.
      const { player, token } = await accounts.login({ ...request.body, address: request.ip });
      setSessionCookie(request, reply, token, app.sessionPolicy.absoluteMs);
      return { player };
    },
  );

  app.post(
    ROUTES.logout,
    { schema: { response: { 200: OkReply, ...failureResponses } } },
    async (request, reply) => {
      const signedIn = await app.authenticate(request);
      // Without a valid session there is nothing to revoke, but the cookie is still cleared and
      // the answer is the same.
      if (signedIn) await revokeSession(handle, signedIn.sessionId, app.sessionPolicy.clock());
      clearSessionCookie(request, reply);
      return { ok: true as const };
    },
  );

  app.get(
    ROUTES.session,
    { preHandler: app.requirePlayer, schema: { response: { 200: PlayerReply, ...failureResponses } } },
    async (request) => {
      const player = await accounts.player(request.player.playerId);
      // A session whose player row cannot be found is answered as not signed in.
      if (!player) throw new DomainError('UNAUTHENTICATED');
      return { player };
    },
  );
};
