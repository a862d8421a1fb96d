import type { ColumnType } from 'kysely';

export interface DemoVendorSessionsTable {
  session_ref: string;
  player_ref: string;
  vendor_id: string;
  vendor_game_id: string;
  asset_code: 'GC' | 'SC';
  balance: bigint;
  /** SHA-256 of the launch token; cleared when the session closes. */
  token_hash: string | null;
  state: 'open' | 'closed';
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

export interface DemoVendorTables {
  demo_vendor_sessions: DemoVendorSessionsTable;
  demo_vendor_transfers: DemoVendorTransfersTable;
}
