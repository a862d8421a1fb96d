import { ROUTES } from '@contract/constants';
import type { RegisterRequest } from '@contract/auth';
import type { SyncExchangeReply, SyncExchangeRequest } from '@contract/exchange';
import { InvalidReplyError } from './apiError';
import { checkCloseReply, checkCurrentSession, checkGameSessionRecord } from './gameSessionChecks';
import type { CloseReason, CloseSessionReply, CurrentSessionReply, GameSessionRecord } from './records';
import { request } from './transport';

/** Registration and the hosted game's session. */
export const gameApi = {
  /** Resolves once the account exists; it does not sign in. */
  async register(account: string, password: string, inviteCode: string): Promise<void> {
    const body: RegisterRequest = { account, password, invite_code: inviteCode };
    await request(ROUTES.register, { method: 'POST', body });
  },

  /** Creates the player's game session for one catalogue entry, moving that currency's balance into it. */
  async launchGame(entryId: number): Promise<GameSessionRecord> {
    const record = checkGameSessionRecord(await request(ROUTES.launchGame, { body: { entry_id: entryId } }));
    if (!record) throw new InvalidReplyError('服务器返回的游戏会话不完整，请返回大厅后重试');
    return record;
  },

  /** Whether the server still holds an open game session for the player. */
  async getSession(): Promise<CurrentSessionReply> {
    const current = checkCurrentSession(await request(ROUTES.currentGameSession));
    if (!current) throw new InvalidReplyError('服务器返回的游戏会话状态不完整，请稍后重试');
    return current;
  },

  /**
   * Closes the open game session (its balance comes back); resolves too when none was open. Naming the
   * session's channel closes it only: a newer session opened elsewhere is left alone. The request
   * outlives the page, since a reload or a closed tab is one of the ways a game is left.
   */
  async closeSession(reason: CloseReason, channel?: string): Promise<CloseSessionReply> {
    const body = channel === undefined ? { reason } : { reason, channel };
    const sent = request(ROUTES.closeGameSession, { body, keepalive: true });
    const reply = checkCloseReply(await sent);
    if (!reply) throw new InvalidReplyError('服务器返回的结束会话结果不完整，请稍后重试');
    return reply;
  },

  /** Pushes what an exchange added to the wallet into the running game; a repeat never moves it twice. */
  async syncExchangeGame(requestId: string, entryId: number): Promise<SyncExchangeReply> {
    const body: SyncExchangeRequest = { request_id: requestId, entry_id: entryId };
    const reply: unknown = await request(ROUTES.syncExchangeGame, { body });
    const synced = (reply as Partial<SyncExchangeReply> | null)?.synced;
    if (typeof synced !== 'boolean')
      throw new InvalidReplyError('服务器返回的余额同步结果不完整，请重试同步');
    return { synced };
  },
};

export type GameApi = typeof gameApi;
