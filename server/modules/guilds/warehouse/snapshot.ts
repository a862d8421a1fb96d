import { BULLET } from '../../../../contract/constants.ts';
import type { WarehouseSnapshot } from '../../../../contract/guildWarehouse.ts';
import type { Db, Trx } from '../../../db/database.ts';
import { quantityOf } from '../../bag/service.ts';
import { requireMember } from '../membership.ts';
import { warehouseCursor } from './rules.ts';

/** Bullets in the player's open transfers, one side of them. */
async function pendingSum(
  db: Db | Trx,
  side: 'sender_id' | 'receiver_id',
  playerId: bigint,
  guildId: bigint,
  openAt?: number,
): Promise<{ bullets: bigint; count: number }> {
  let rows = db
    .selectFrom('guild_transfers')
    .where(side, '=', playerId)
    .where('guild_id', '=', guildId)
    .where('status', '=', 'pending');
  if (openAt !== undefined) rows = rows.where('expires_at', '>', BigInt(openAt));
  const row = await rows
    .select((eb) => [
      eb.fn.sum<number | bigint | string | null>('quantity').as('n'),
      eb.fn.countAll<number | bigint | string>().as('c'),
    ])
    .executeTakeFirstOrThrow();
  return { bullets: BigInt(row.n ?? 0), count: Number(row.c) };
}

/** Transfers waiting for this player to accept or reject. */
export async function actionableCount(db: Db | Trx, playerId: bigint, guildId: bigint, now: number) {
  return (await pendingSum(db, 'receiver_id', playerId, guildId, now)).count;
}

/**
 * The player's view. The versions are read before the counts: the client keeps the cursor, so counts
 * older than it would hide a change for good, while newer ones cost one more read at most.
 */
export async function readSnapshot(db: Db | Trx, playerId: bigint, now: number): Promise<WarehouseSnapshot> {
  const member = await requireMember(db, playerId);
  const guild = await db
    .selectFrom('guilds')
    .select(['version', 'president_id', 'frozen'])
    .where('id', '=', member.guild_id)
    .executeTakeFirstOrThrow();
  const bag = await db
    .selectFrom('bags')
    .select('version')
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  const total = await quantityOf(db, playerId, BULLET.item_code);
  const incoming = await pendingSum(db, 'receiver_id', playerId, member.guild_id, now);
  const outgoing = await pendingSum(db, 'sender_id', playerId, member.guild_id);
  return {
    my_player_id: playerId.toString(),
    visibility: member.role === 'president' ? 'guild' : 'mine',
    my_total_bullet: total.toString(),
    my_locked_bullet: '0',
    my_available_bullet: total.toString(),
    sync_version: guild.version.toString(),
    sync_cursor: warehouseCursor(guild.version, bag?.version ?? 0n),
    actionable_count: incoming.count,
    asset_model: 'player_escrow_v2',
    frozen: guild.frozen === 1n,
    president_id: guild.president_id.toString(),
    incoming_pending_bullet: incoming.bullets.toString(),
    outgoing_pending_bullet: outgoing.bullets.toString(),
  };
}
