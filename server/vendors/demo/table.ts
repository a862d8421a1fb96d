import type { ColumnType, Generated } from 'kysely';

export interface DemoVendorSessionsTable {
  session_ref: string;
  player_ref: string;
  vendor_id: string;
  vendor_game_id: string;
  asset_code: 'GC' | 'SC';
  balance: bigint;
  /** The catalogue room launched, for its bet levels. */
  scene_id: bigint | null;
  /** SHA-256 of the newest launch token; kept after the close, so a late hello learns why it is refused. */
  token_hash: string | null;
  /** When the token was exchanged for a game connection: it works once. */
  token_spent_at: bigint | null;
  /** SHA-256 of the one-time token the last welcome gave its page, for that page's next connection. */
  resume_hash: string | null;
  state: 'open' | 'closed';
  /** The lobby's reason, given with the withdrawal that closed it. */
  close_reason: string | null;
  /** Epoch ms until which a live game connection holds the session; renewed while it stays. */
  connected_until: bigint | null;
  created_at: ColumnType<bigint, bigint, never>;
  closed_at: bigint | null;
}

/** Every transfer request the vendor answered, so a repeat or a query gets the same answer. */
export interface DemoVendorTransfersTable {
  request_id: string;
  session_ref: string;
  direction: 'in' | 'out';
  amount: bigint;
  state: 'done' | 'refused';
  created_at: ColumnType<bigint, bigint, never>;
}

export type BookKind = 'deposit' | 'withdrawal' | 'bet' | 'win';

/** The vendor's books: a session's balance is the sum of its rows' deltas. */
export interface DemoVendorBooksTable {
  id: Generated<bigint>;
  session_ref: string;
  kind: BookKind;
  /** Signed raw units: deposits and wins positive, withdrawals and bets negative. */
  delta: bigint;
  /** The transfer's request id or the shot id. */
  reference: string;
  created_at: ColumnType<bigint, bigint, never>;
}

export type ShotOutcome = 'missed' | 'caught' | 'insufficient' | 'bad-bet';

/** Every shot answered, so a repeated shot id gets the same answer. */
export interface DemoVendorShotsTable {
  session_ref: string;
  shot_id: string;
  outcome: ShotOutcome;
  bet: bigint;
  target: string | null;
  win: bigint;
  /** The session balance once the shot was settled. */
  balance: bigint;
  created_at: ColumnType<bigint, bigint, never>;
}

export interface DemoVendorTables {
  demo_vendor_sessions: DemoVendorSessionsTable;
  demo_vendor_transfers: DemoVendorTransfersTable;
  demo_vendor_books: DemoVendorBooksTable;
  demo_vendor_shots: DemoVendorShotsTable;
}
