// The guild lottery's backend operations, loaded with the guild chunk.
import { ROUTES } from '@contract/constants';
import type { GuildDrawReward, GuildDrawStatus } from '@contract/guildLottery';
import { InvalidReplyError } from '@/services/api/apiError';
import { request } from '@/services/api/transport';
import { checkDrawReward, checkGuildDrawStatus, DrawUnconfirmedError } from './lotteryChecks';

export const lotteryApi = {
  async getGuildDrawStatus(signal?: AbortSignal): Promise<GuildDrawStatus> {
    const status = checkGuildDrawStatus(await request(ROUTES.guildDrawStatus, { signal }));
    if (!status) throw new InvalidReplyError('服务器返回的奖池状态不完整，请稍后重试');
    return status;
  },

  /** At most once per request id: a repeat answers the first outcome. */
  async claimGuildDraw(requestId: string): Promise<GuildDrawReward> {
    const reply = await request(ROUTES.claimGuildDraw, { method: 'POST', body: { request_id: requestId } });
    const reward = checkDrawReward(reply);
    if (!reward) throw new DrawUnconfirmedError();
    return reward;
  },
};

export type LotteryApi = typeof lotteryApi;
