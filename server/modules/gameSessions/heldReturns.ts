import type { AssetCode } from '../../../contract/wallet.ts';
import type { Db, DatabaseHandle } from '../../db/database.ts';
import { DomainError } from '../../errors.ts';
import { credit } from '../wallets/service.ts';

// Returns a wallet had no room for, kept on their ended sessions, and paying one in once there is room.

export interface HeldReturn {
  sessionId: bigint;
  playerId: bigint;
  asset: AssetCode;
  amount: bigint;
}

/** Every return still waiting, oldest session first. */
export async function listHeldReturns(db: Db): Promise<HeldReturn[]> {
  const rows = await db
    .selectFrom('game_sessions')
    .select(['id', 'player_id', 'asset_code', 'held_amount'])
    .where('held_amount', '>', 0n)
    .where('held_paid_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    sessionId: row.id,
    playerId: row.player_id,
    asset: row.asset_code,
    amount: row.held_amount,
  }));
}

export type PayHeldOutcome =
  | { kind: 'paid'; held: HeldReturn; balance: bigint }
  | { kind: 'none' }
  | { kind: 'paid_before'; paidAt: bigint }
  | { kind: 'no_room'; held: HeldReturn };

/**
 * Pays a session's held return into its wallet, at most once: the mark and the credit commit together,
 * and a wallet still without room changes nothing.
 */
export async function payHeldReturn(
  handle: DatabaseHandle,
  sessionId: bigint,
  now = Date.now(),
): Promise<PayHeldOutcome> {
  try {
    return await handle.transaction(async (trx) => {
      const marked = await trx
        .updateTable('game_sessions')
        .set({ held_paid_at: BigInt(now) })
        .where('id', '=', sessionId)
        .where('held_amount', '>', 0n)
        .where('held_paid_at', 'is', null)
        .returning(['id', 'player_id', 'asset_code', 'held_amount'])
        .executeTakeFirst();
      if (!marked) {
        const session = await trx
          .selectFrom('game_sessions')
          .select('held_paid_at')
          .where('id', '=', sessionId)
          .executeTakeFirst();
        return session?.held_paid_at != null
          ? { kind: 'paid_before' as const, paidAt: session.held_paid_at }
          : { kind: 'none' as const };
      }
      const held = {
        sessionId: marked.id,
        playerId: marked.player_id,
        asset: marked.asset_code,
        amount: marked.held_amount,
      };
      // marked paid first, so the ceiling no longer counts this amount as waiting elsewhere
      const moved = await credit(trx, {
        playerId: held.playerId,
        asset: held.asset,
        amount: held.amount,
        kind: 'game_held_return',
        reference: `session:${held.sessionId}`,
      }).catch((error: unknown) => {
        if (error instanceof DomainError && error.errorName === 'WALLET_FULL') throw new NoRoom(held);
        throw error;
      });
      return { kind: 'paid' as const, held, balance: moved.balance };
    });
  } catch (error) {
    if (error instanceof NoRoom) return { kind: 'no_room', held: error.held };
    throw error;
  }
}

/** Rolls the mark back with the transaction. */
class NoRoom extends Error {
  constructor(readonly held: HeldReturn) {
    super('no room in the wallet');
  }
}
