import { ROUTES } from '@contract/constants';
import type { LoginRequest } from '@contract/auth';
import { InvalidReplyError } from './apiError';
import { checkPlayerReply } from './recordChecks';
import type { PlayerRecord } from './records';
import { request } from './transport';

function playerOf(reply: unknown): PlayerRecord {
  const player = checkPlayerReply(reply);
  if (!player) throw new InvalidReplyError('服务器返回的玩家资料不完整，请稍后重试');
  return player;
}

/** Sign-in calls: a 401 here means "not signed in" and is the caller's to judge. */
export const authApi = {
  async login(account: string, password: string): Promise<PlayerRecord> {
    const body: LoginRequest = { account, password };
    return playerOf(await request(ROUTES.login, { method: 'POST', body, ownsSignIn: true }));
  },

  async logout(): Promise<void> {
    await request(ROUTES.logout, { method: 'POST', ownsSignIn: true });
  },

  /** The player of the session cookie; rejects with status 401 when there is none. */
  async checkSession(signal?: AbortSignal): Promise<PlayerRecord> {
    return playerOf(await request(ROUTES.session, { signal, ownsSignIn: true }));
  },
};
