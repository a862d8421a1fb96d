/*
 * Binds the mail operations to HTTP routes and holds no mail logic of its own. Each handler takes
 * the player id from the request's session data, not from the body or query, and reads the clock
 * once so that a whole operation works with one time. The two reads get the plain database, while
 * the four writes get the handle, which they need to open their transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '../../../contract/constants.ts';
import { OkReply } from '../../../contract/http.ts';
import {
  ClaimAllMailsRequest,
  ClaimAllMailsResult,
  ClaimMailRequest,
  ClaimMailResult,
  DeleteSafeMailsResult,
  MailIdRequest,
  MailPage,
  MailPageQuery,
  MailSummary,
} from '../../../contract/mail.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { failureResponses } from '../../plugins/responses.ts';
import { claimAllMails, claimMail } from './claim.ts';
import { deleteSafeMails, listMails, mailSummary, openMail } from './service.ts';

export const mailRoutes: FastifyPluginAsyncTypebox<{ handle: DatabaseHandle; clock: () => number }> = async (
  app,
  { handle, clock },
) => {
  app.get(
    ROUTES.mailSummary,
    { preHandler: app.requirePlayer, schema: { response: { 200: MailSummary, ...failureResponses } } },
    async (request) => mailSummary(handle.db, request.player.playerId, clock()),
  );

  // Fastify validates the query before preHandler runs, so a malformed page request is refused
  // before requirePlayer is reached.
  app.get(
    ROUTES.mails,
    {
      preHandler: app.requirePlayer,
      schema: { querystring: MailPageQuery, response: { 200: MailPage, ...failureResponses } },
    },
    async (request) => listMails(handle.db, request.player.playerId, request.query, clock()),
  );

  app.post(
    ROUTES.openMail,
    {
      preHandler: app.requirePlayer,
      schema: { body: MailIdRequest, response: { 200: OkReply, ...failureResponses } },
    },
    async (request) => openMail(handle, request.player.playerId, BigInt(request.body.mail_id), clock()),
  );

  // mail_id is passed on as the string received, because claimMail puts it in the arguments of its
  // run-once key and converts it itself.
  app.post(
    ROUTES.claimMail,
    {
      preHandler: app.requirePlayer,
      schema: { body: ClaimMailRequest, response: { 200: ClaimMailResult, ...failureResponses } },
    },
    async (request) => claimMail(handle, request.player.playerId, request.body, clock()),
  );

  app.post(
    ROUTES.claimAllMails,
    {
      preHandler: app.requirePlayer,
      schema: { body: ClaimAllMailsRequest, response: { 200: ClaimAllMailsResult, ...failureResponses } },
    },
    async (request) => claimAllMails(handle, request.player.playerId, request.body.request_id, clock()),
  );

  app.post(
    ROUTES.deleteSafeMails,
    {
      preHandler: app.requirePlayer,
      schema: { response: { 200: DeleteSafeMailsResult, ...failureResponses } },
    },
    async (request) => deleteSafeMails(handle, request.player.playerId, clock()),
  );
};
