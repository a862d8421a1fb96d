import type { ColumnType, Generated } from 'kysely';

/** opening: balance on its way in · open: playable · closing: balance on its way out · closed. */
export type GameSessionState = 'opening' | 'open' | 'closing' | 'closed';

export interface GameSessionsTable {
  id: Generated<bigint>;
  player_id: bigint;
  /** The catalogue entry launched. */
  game_id: bigint;
  vendor_id: string;
  asset_code: 'GC' | 'SC';
  /** Our name of the session at the vendor. */
  vendor_session_ref: string;
  channel: string;
  state: GameSessionState;
  close_reason: string | null;
  created_at: ColumnType<bigint, bigint, never>;
  opened_at: bigint | null;
  closed_at: bigint | null;
  /** Raw units of a return its wallet had no room for; an operator pays it in once there is. */
  held_amount: Generated<bigint>;
  held_paid_at: bigint | null;
}

/**
 * One move of a session's balance to or from the vendor: written as pending before the vendor call
 * (which carries `request_id`), settled after it. `claimed_until` keeps other requests and the sweeper
 * off a transfer whose call is in flight.
 */
/** launch: the deposit that opens a session · top_up: a deposit into a running one · withdrawal. */
export type TransferPurpose = 'launch' | 'top_up' | 'withdrawal';

export interface GameTransfersTable {
  id: Generated<bigint>;
  session_id: bigint;
  player_id: bigint;
  direction: 'in' | 'out';
  purpose: ColumnType<TransferPurpose, TransferPurpose, never>;
  request_id: string;
  asset_code: 'GC' | 'SC';
  /** Raw units; for 'out' known only once settled. */
  amount: bigint;
  state: 'pending' | 'done' | 'refused';
  claimed_until: bigint;
  attempts: Generated<bigint>;
  created_at: ColumnType<bigint, bigint, never>;
  settled_at: bigint | null;
}

export interface GameSessionTables {
  game_sessions: GameSessionsTable;
  game_transfers: GameTransfersTable;
}
