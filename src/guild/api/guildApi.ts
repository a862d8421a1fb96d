// The guild's backend operations, apart from the lobby's ApiClient so that they load with the guild.
import { ROUTES } from '@contract/constants';
import type {
  GuildApplicationPage,
  GuildApplicationStatus,
  GuildHomeRecord,
  GuildInvitation,
  GuildLogFilter,
  GuildLogPage,
  GuildMemberPage,
  GuildNoticeReply,
} from '@contract/guild';
import type { GuildReviewDecision } from '@contract/guildRules';
import { InvalidReplyError } from '@/services/api/apiError';
import { request } from '@/services/api/transport';
import {
  checkGuildApplicationPage,
  checkGuildApplicationStatus,
  checkGuildHome,
  checkGuildInvitation,
  checkGuildLogPage,
  checkGuildMemberPage,
  checkGuildNoticeReply,
} from './guildChecks';

/**
 * Turns a check's null into a rejection, so a caller holds a complete record or catches an
 * `InvalidReplyError`. `what` is spliced into the message the player may read: '成员列表' gives
 * 服务器返回的成员列表不完整，请稍后重试. The test is for null alone, so a check must answer null, not undefined, for
 * a bad record.
 */
function whole<T>(record: T | null, what: string): T {
  if (record === null) throw new InvalidReplyError(`服务器返回的${what}不完整，请稍后重试`);
  return record;
}

/**
 * `extra` is spread last, so a `page` or `size` in it would replace the argument. URLSearchParams
 * does the escaping: page 2, size 20 and `{ player_id: '42' }` give `page=2&size=20&player_id=42`.
 */
function pageQuery(page: number, size: number, extra: Record<string, string> = {}): string {
  return new URLSearchParams({ page: String(page), size: String(size), ...extra }).toString();
}

const post = (path: string, body?: unknown) => request(path, { method: 'POST', body });

/** Every operation rejects on failure and never answers an error as a record. */
export const guildApi = {
  async getGuildHome(signal?: AbortSignal): Promise<GuildHomeRecord> {
    return whole(checkGuildHome(await request(ROUTES.guildHome, { signal })), '公会数据');
  },

  // No application is a normal answer here, `{ pending: false }`, and not a rejection. A rejection
  // means the request failed or the reply contradicts itself.
  async getMyGuildApplication(signal?: AbortSignal): Promise<GuildApplicationStatus> {
    const reply = await request(ROUTES.myGuildApplication, { signal });
    return whole(checkGuildApplicationStatus(reply), '入会申请状态');
  },

  // The reply is discarded, as in the other operations that answer void: resolving says the
  // request went through and carries no new state, so a caller has to read the guild home again to
  // see the change.
  async createGuild(name: string, createCode: string): Promise<void> {
    await post(ROUTES.createGuild, { guild_name: name, create_code: createCode });
  },

  async applyGuild(shareCode: string, message: string): Promise<void> {
    await post(ROUTES.applyGuild, { share_code: shareCode, message });
  },

  async cancelGuildApplication(): Promise<void> {
    await post(ROUTES.cancelGuildApplication);
  },

  async quitGuild(): Promise<void> {
    await post(ROUTES.quitGuild);
  },

  /** An empty player ID lists everyone. */
  async listGuildMembers(
    page: number,
    size: number,
    signal?: AbortSignal,
    playerId = '',
  ): Promise<GuildMemberPage> {
    // With no player ID the key is left out of the query altogether, not sent with a blank value.
    const query = pageQuery(page, size, playerId === '' ? {} : { player_id: playerId });
    const reply = await request(`${ROUTES.guildMembers}?${query}`, { signal });
    return whole(checkGuildMemberPage(reply), '成员列表');
  },

  // A POST without a body and without an abort signal: once sent, the caller has no means here to
  // cancel it.
  async generateGuildInvitation(): Promise<GuildInvitation> {
    return whole(checkGuildInvitation(await post(ROUTES.guildInvitation)), '邀请码');
  },

  async listGuildLogs(
    page: number,
    size: number,
    filter: GuildLogFilter,
    signal?: AbortSignal,
  ): Promise<GuildLogPage> {
    const reply = await request(`${ROUTES.guildLogs}?${pageQuery(page, size, { filter })}`, { signal });
    return whole(checkGuildLogPage(reply), '公会日志');
  },

  async listGuildApplications(
    page: number,
    size: number,
    signal?: AbortSignal,
  ): Promise<GuildApplicationPage> {
    const reply = await request(`${ROUTES.guildApplications}?${pageQuery(page, size)}`, { signal });
    return whole(checkGuildApplicationPage(reply), '入会申请');
  },

  // `applyId` is the `apply_id` text of a checked application row, sent back unchanged. Turning it
  // into a number on the way could lose digits above 2^53.
  async reviewGuildApplication(applyId: string, decision: GuildReviewDecision): Promise<void> {
    await post(ROUTES.reviewGuildApplication, { apply_id: applyId, decision });
  },

  // Answers the notice from the reply, not the argument, so the caller can show the text the
  // backend sent back.
  async updateGuildNotice(notice: string): Promise<GuildNoticeReply> {
    return whole(checkGuildNoticeReply(await post(ROUTES.guildNotice, { notice })), '公会宣言');
  },
};

/**
 * Derived from the object, so a changed signature reaches users of the type without a second edit.
 */
export type GuildApi = typeof guildApi;
