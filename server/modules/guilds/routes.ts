/*
 * Binds the guild routes to the code that does the work: a handler hands the signed-in player's
 * id, with the body or query where there is one, to the guild service, the lottery service, the
 * list functions or the review, and returns the result. requirePlayer runs before the handlers,
 * which read the player from the request. Both services share one database handle and one clock.
 * Refusals thrown below are not caught here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '../../../contract/constants.ts';
import {
  ApplyGuildRequest,
  CreateGuildReply,
  CreateGuildRequest,
  GuildApplicationPage,
  GuildApplicationStatus,
  GuildHomeRecord,
  GuildInvitation,
  GuildLogPage,
  GuildLogQuery,
  GuildMemberPage,
  GuildMemberQuery,
  GuildNoticeReply,
  GuildPageQuery,
  ReviewGuildApplicationRequest,
  UpdateGuildNoticeRequest,
} from '../../../contract/guild.ts';
import { ClaimGuildDrawRequest, GuildDrawReward, GuildDrawStatus } from '../../../contract/guildLottery.ts';
import { OkReply } from '../../../contract/http.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { DomainError } from '../../errors.ts';
import { failureResponses } from '../../plugins/responses.ts';
import { listApplications, listLogs, listMembers } from './lists.ts';
import { createLotteryService } from './lottery/service.ts';
import { reviewApplication } from './review.ts';
import { createGuildService, type GuildSettings } from './service.ts';
import { warehouseRoutes } from './warehouse/routes.ts';

/**
 * At about 3 seconds a spin a player gets through some 20 draws a minute, so 60 leaves room for
 * repeats of a request.
 */
export const DRAW_CLAIMS_PER_MINUTE = 60;

// No route names a guild: the player's one guild is found from the sign-in.
export const guildRoutes: FastifyPluginAsyncTypebox<{
  handle: DatabaseHandle;
  clock: () => number;
  settings: GuildSettings;
}> = async (app, { handle, clock, settings }) => {
  const guilds = createGuildService({ handle, clock, ...settings });
  // No `roll` is passed, so prizes are drawn with randomInt.
  const lottery = createLotteryService({ handle, clock });
  // Spread into the options of each route below; one added without it would have no sign-in check.
  // Fastify validates before preHandler, so a request that fails its schema is refused before the
  // sign-in is looked at.
  const signedIn = { preHandler: app.requirePlayer };
  await app.register(warehouseRoutes, { handle, clock, transferTtlMs: settings.transferTtlMs });
  // The response part of a route's schema: the given 200 reply beside the shared failures. Being
  // generic, it keeps the schema's own type, so the type provider can check what the handler
  // returns.
  const answers = <T>(reply: T) => ({ response: { 200: reply, ...failureResponses } });

  app.get(ROUTES.guildHome, { ...signedIn, schema: answers(GuildHomeRecord) }, async (request) =>
    guilds.home(request.player.playerId),
  );
  app.get(
    ROUTES.myGuildApplication,
    { ...signedIn, schema: answers(GuildApplicationStatus) },
    async (request) => guilds.myApplication(request.player.playerId),
  );
  app.post(ROUTES.cancelGuildApplication, { ...signedIn, schema: answers(OkReply) }, async (request) =>
    guilds.cancelApplication(request.player.playerId),
  );
  app.post(
    ROUTES.createGuild,
    { ...signedIn, schema: { body: CreateGuildRequest, ...answers(CreateGuildReply) } },
    async (request) => guilds.create(request.player.playerId, request.body),
  );
  app.post(
    ROUTES.applyGuild,
    { ...signedIn, schema: { body: ApplyGuildRequest, ...answers(OkReply) } },
    async (request) => guilds.apply(request.player.playerId, request.body),
  );
  app.post(ROUTES.quitGuild, { ...signedIn, schema: answers(OkReply) }, async (request) =>
    guilds.quit(request.player.playerId),
  );
  app.get(
    ROUTES.guildMembers,
    { ...signedIn, schema: { querystring: GuildMemberQuery, ...answers(GuildMemberPage) } },
    async (request) => listMembers(handle.db, request.player.playerId, request.query),
  );
  app.post(ROUTES.guildInvitation, { ...signedIn, schema: answers(GuildInvitation) }, async (request) =>
    guilds.invitation(request.player.playerId),
  );
  app.get(
    ROUTES.guildLogs,
    { ...signedIn, schema: { querystring: GuildLogQuery, ...answers(GuildLogPage) } },
    async (request) => listLogs(handle.db, request.player.playerId, request.query),
  );
  app.get(
    ROUTES.guildApplications,
    { ...signedIn, schema: { querystring: GuildPageQuery, ...answers(GuildApplicationPage) } },
    async (request) => listApplications(handle.db, request.player.playerId, request.query, clock()),
  );
  // Passes the clock itself, not a time: the review reads it inside the transaction callback, so
  // another attempt after a clash judges expiry by a fresh time.
  app.post(
    ROUTES.reviewGuildApplication,
    { ...signedIn, schema: { body: ReviewGuildApplicationRequest, ...answers(OkReply) } },
    async (request) => reviewApplication(handle, request.player.playerId, request.body, clock),
  );
  app.post(
    ROUTES.guildNotice,
    { ...signedIn, schema: { body: UpdateGuildNoticeRequest, ...answers(GuildNoticeReply) } },
    async (request) => guilds.updateNotice(request.player.playerId, request.body.notice),
  );
  // Needs the draw right just as a claim does, so a member without it gets a refusal, not a count
  // of zero.
  app.get(ROUTES.guildDrawStatus, { ...signedIn, schema: answers(GuildDrawStatus) }, async (request) =>
    lottery.status(request.player.playerId),
  );
  // The request id decides whether a draw is taken: the same id gets the first outcome again, a
  // new id takes another draw. Repeats count against the rate limit too.
  app.post(
    ROUTES.claimGuildDraw,
    {
      ...signedIn,
      // after the sign-in check, so each player has a budget of their own; a wheel spin takes ~3 s
      config: {
        rateLimit: {
          max: DRAW_CLAIMS_PER_MINUTE,
          timeWindow: 60_000,
          hook: 'preHandler',
          // Reads the player that requirePlayer sets, so the limiter cannot move to an earlier
          // hook.
          keyGenerator: (request) => `guild-draw:${request.player.playerId}`,
          // The same error class as the lottery's own refusals. It comes before claim runs, so no
          // outcome is stored under the request id and the same id can be sent again later.
          errorResponseBuilder: () => new DomainError('GUILD_DRAW_TOO_FAST'),
        },
      },
      schema: { body: ClaimGuildDrawRequest, ...answers(GuildDrawReward) },
    },
    async (request) => lottery.claim(request.player.playerId, request.body.request_id),
  );
};
