// Checks of the lottery's records. A status with a garbled prize is no status (its odds are shown);
// a claim answer that is not a bullet prize cannot be confirmed, so its request id is kept for a retry.
import { BULLET } from '@contract/constants';
import type { GuildDrawPrize, GuildDrawReward, GuildDrawStatus } from '@contract/guildLottery';
import { isCanonicalDecimal } from '@/common/decimalText';
import { InvalidReplyError } from '@/services/api/apiError';
import { fieldsOf } from '@/services/api/recordChecks';

export const DRAW_UNCONFIRMED = '抽奖结果确认失败，请重试确认，或查看背包与公会日志';

/** The claim's answer could not be confirmed: the draw may have been paid, so the same id is sent again. */
export class DrawUnconfirmedError extends InvalidReplyError {
  constructor() {
    super(DRAW_UNCONFIRMED);
    this.name = 'DrawUnconfirmedError';
  }
}

const isQuantity = (v: unknown): v is string => isCanonicalDecimal(v) && v !== '0';
const isChance = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 100;

/** A bullet prize of at least one, whatever else the record holds; null otherwise. */
export function checkDrawReward(value: unknown): GuildDrawReward | null {
  const f = fieldsOf(value);
  if (!f || f.item_code !== BULLET.item_code || f.item_id !== BULLET.item_id || !isQuantity(f.quantity)) {
    return null;
  }
  return { item_code: BULLET.item_code, item_id: BULLET.item_id, quantity: f.quantity };
}

function checkPrize(value: unknown): GuildDrawPrize | null {
  const reward = checkDrawReward(value);
  const chance = fieldsOf(value)?.chance_percent;
  return reward && isChance(chance) ? { ...reward, chance_percent: chance } : null;
}

/** A missing count is no draw left. */
export function checkGuildDrawStatus(value: unknown): GuildDrawStatus | null {
  const f = fieldsOf(value);
  if (!f || !Array.isArray(f.prizes)) return null;
  const count = f.available_count ?? 0;
  if (!Number.isSafeInteger(count) || (count as number) < 0) return null;
  const prizes = f.prizes.map(checkPrize);
  if (!prizes.every((prize) => prize !== null)) return null;
  return { available_count: count as number, prizes };
}
