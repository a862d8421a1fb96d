import { randomInt } from 'node:crypto';
import { BULLET } from '../../../../contract/constants.ts';
import type { GuildDrawReward, GuildDrawStatus } from '../../../../contract/guildLottery.ts';
import type { DatabaseHandle, Db, Trx } from '../../../db/database.ts';
import { DomainError } from '../../../errors.ts';
import { addItem } from '../../bag/service.ts';
import { runOnceIn } from '../../wallets/idempotency.ts';
import { bumpGuild, memberOf, writeLog, type MemberRow } from '../membership.ts';
import { DRAW_PRIZES, ROLL_BOUND, prizeAt } from './rules.ts';

/** A whole number in [0, bound); tests pass their own to fix the prize. */
export type Roll = (bound: number) => number;

export interface LotteryDeps {
  handle: DatabaseHandle;
  clock: () => number;
  roll?: Roll;
}

/** The feed reason of every lottery change of a guild. */
const DRAW_REASON = 'draw';

async function requireDrawer(db: Db | Trx, playerId: bigint): Promise<MemberRow> {
  const member = await memberOf(db, playerId);
  if (!member) throw new DomainError('GUILD_DRAW_NOT_MEMBER');
  if (member.can_draw !== 1n) throw new DomainError('GUILD_DRAW_FORBIDDEN');
  return member;
}

async function availableDraws(db: Db | Trx, guildId: bigint): Promise<bigint> {
  const row = await db
    .selectFrom('guild_draws')
    .select(['granted', 'used'])
    .where('guild_id', '=', guildId)
    .executeTakeFirst();
  return row ? row.granted - row.used : 0n;
}

/** Pays the prize into the bag; the bag's refusals reworded as the lottery's, which the wheel reads as final. */
async function payPrize(trx: Trx, playerId: bigint, quantity: bigint, requestId: string): Promise<void> {
  try {
    await addItem(trx, {
      playerId,
      itemCode: BULLET.item_code,
      quantity,
      kind: 'guild_draw',
      reference: requestId,
    });
  } catch (error) {
    if (!(error instanceof DomainError)) throw error;
    if (error.errorName === 'BAG_FULL') throw new DomainError('GUILD_DRAW_BAG_FULL');
    if (error.errorName === 'ITEM_UNKNOWN') throw new DomainError('GUILD_DRAW_PRIZE_GONE');
    throw error;
  }
}

/**
 * Gives a guild `count` more draws and tells its members, so a president's wheel lights without a reload.
 * In the caller's transaction.
 */
export async function grantDraws(trx: Trx, guildId: bigint, count: bigint, now: number): Promise<bigint> {
  const { granted, used } = await trx
    .insertInto('guild_draws')
    .values({ guild_id: guildId, granted: count, used: 0n })
    .onConflict((oc) =>
      oc.column('guild_id').doUpdateSet((eb) => ({ granted: eb('guild_draws.granted', '+', count) })),
    )
    .returning(['granted', 'used'])
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('guild_draw_grants')
    .values({ guild_id: guildId, count, created_at: BigInt(now) })
    .execute();
  await bumpGuild(trx, guildId, DRAW_REASON);
  return granted - used;
}

export function createLotteryService({ handle, clock, roll = randomInt }: LotteryDeps) {
  return {
    async status(playerId: bigint): Promise<GuildDrawStatus> {
      const member = await requireDrawer(handle.db, playerId);
      const available = await availableDraws(handle.db, member.guild_id);
      return { available_count: Number(available), prizes: [...DRAW_PRIZES] };
    },

    /**
     * At most once per request id: a repeat answers the first outcome, refusals included. The draw taken,
     * its claim row, the bullets with their ledger row and bag notice, the log and the guild's notices
     * commit together.
     */
    claim(playerId: bigint, requestId: string): Promise<GuildDrawReward> {
      const key = { playerId, operation: 'guild.draw', requestId, args: {} };
      return runOnceIn(handle, key, async (trx) => {
        const member = await requireDrawer(trx, playerId);
        const taken = await trx
          .updateTable('guild_draws')
          .set((eb) => ({ used: eb('used', '+', 1n) }))
          .where('guild_id', '=', member.guild_id)
          .whereRef('used', '<', 'granted')
          .returning('used')
          .executeTakeFirst();
        if (!taken) throw new DomainError('GUILD_DRAW_NONE_LEFT');
        const prize = prizeAt(roll(ROLL_BOUND));
        const quantity = BigInt(prize.quantity);
        const now = clock();
        await trx
          .insertInto('guild_draw_claims')
          .values({
            guild_id: member.guild_id,
            player_id: playerId,
            request_id: requestId,
            item_code: prize.item_code,
            quantity,
            created_at: BigInt(now),
          })
          .execute();
        await payPrize(trx, playerId, quantity, requestId);
        await writeLog(trx, { guildId: member.guild_id, type: 'draw', actorId: playerId, quantity, now });
        await bumpGuild(trx, member.guild_id, DRAW_REASON);
        return { item_code: prize.item_code, item_id: prize.item_id, quantity: prize.quantity };
      });
    },
  };
}
