/*
 * Writes a game session, and if asked one pending transfer on it, straight into the tables without
 * calling the service. The session goes in first because the transfer row needs its id.
 */
import { randomUUID } from 'node:crypto';
import type { DatabaseHandle } from '../db/database.ts';
import type { GameSessionState, GameTransfersTable } from '../modules/gameSessions/table.ts';

export interface SessionRow {
  playerId: bigint;
  /**
   * `closed` also fills `closed_at` with `now`; any other state leaves it null.
   */
  state: GameSessionState;
  /** A pending transfer on the session, begun at this time. */
  pending?: { direction: GameTransfersTable['direction']; createdAt: number };
}

/** A game session (and its pending transfer) written as the service leaves one, on the first game. */
export async function insertSession(handle: DatabaseHandle, row: SessionRow, now: number): Promise<void> {
  // Needs at least one row in `games` and throws otherwise.
  const game = await handle.db.selectFrom('games').select(['id']).limit(1).executeTakeFirstOrThrow();
  // One value serves as both the vendor's reference and the channel, fresh for each call so that
  // sessions do not share it.
  const ref = randomUUID();
  const session = await handle.db
    .insertInto('game_sessions')
    .values({
      player_id: row.playerId,
      game_id: game.id,
      vendor_id: 'brinmoor-demo',
      asset_code: 'GC',
      vendor_session_ref: ref,
      channel: ref,
      state: row.state,
      close_reason: null,
      created_at: BigInt(now),
      opened_at: null,
      closed_at: row.state === 'closed' ? BigInt(now) : null,
      held_paid_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (!row.pending) return;
  const { direction, createdAt } = row.pending;
  // `claimed_until` equals `created_at`, so the claim reaches no further than the transfer's own
  // start. An `in` transfer is a launch of 100n; the other direction is a withdrawal of 0n.
  await handle.db
    .insertInto('game_transfers')
    .values({
      session_id: session.id,
      player_id: row.playerId,
      direction,
      purpose: direction === 'in' ? 'launch' : 'withdrawal',
      request_id: randomUUID(),
      asset_code: 'GC',
      amount: direction === 'in' ? 100n : 0n,
      state: 'pending',
      claimed_until: BigInt(createdAt),
      created_at: BigInt(createdAt),
      settled_at: null,
    })
    .execute();
}
