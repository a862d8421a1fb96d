import type { AssetCode } from '../../../contract/wallet.ts';
import type { Trx } from '../../db/database.ts';

/**
 * The player's money of one currency that is not in the wallet but comes back to it: what live sessions
 * took in (launch and top-ups not refused) and returns held for want of room.
 */
export async function moneyOutOfWallet(trx: Trx, playerId: bigint, asset: AssetCode): Promise<bigint> {
  const deposits = await trx
    .selectFrom('game_sessions as s')
    .innerJoin('game_transfers as t', 't.session_id', 's.id')
    .select('t.amount')
    .where('s.player_id', '=', playerId)
    .where('s.state', '<>', 'closed')
    .where('t.asset_code', '=', asset)
    .where('t.direction', '=', 'in')
    .where('t.state', '<>', 'refused')
    .execute();
  const held = await trx
    .selectFrom('game_sessions')
    .select('held_amount as amount')
    .where('player_id', '=', playerId)
    .where('asset_code', '=', asset)
    .where('held_amount', '>', 0n)
    .where('held_paid_at', 'is', null)
    .execute();
  return [...deposits, ...held].reduce((total, row) => total + row.amount, 0n);
}
