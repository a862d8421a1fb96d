import type { Db, Trx } from '../../db/database.ts';

/** The cannon looks a player has bought, ascending. */
export async function ownedCannons(db: Db | Trx, playerId: bigint): Promise<number[]> {
  const rows = await db
    .selectFrom('player_cannons')
    .select('cannon_id')
    .where('player_id', '=', playerId)
    .orderBy('cannon_id')
    .execute();
  return rows.map((row) => Number(row.cannon_id));
}
