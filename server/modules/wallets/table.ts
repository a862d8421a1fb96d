import type { ColumnType, Generated } from 'kysely';

export interface WalletsTable {
  player_id: bigint;
  asset_code: 'GC' | 'SC';
  /** Raw units; CHECK (balance >= 0). */
  balance: bigint;
  updated_at: bigint;
}

/** Append-only: a wallet's balance is the sum of its rows' deltas. */
export interface WalletLedgerTable {
  id: Generated<bigint>;
  player_id: bigint;
  asset_code: 'GC' | 'SC';
  delta: bigint;
  balance_after: bigint;
  kind: string;
  reference: string;
  created_at: ColumnType<bigint, bigint, never>;
}

export interface IdempotencyKeysTable {
  player_id: bigint;
  operation: string;
  request_id: string;
  args_hash: string;
  /** 'done' with the stored result, or 'refused' with the error's name. */
  status: 'done' | 'refused';
  outcome: string;
  created_at: ColumnType<bigint, bigint, never>;
}

export interface WalletTables {
  wallets: WalletsTable;
  wallet_ledger: WalletLedgerTable;
  idempotency_keys: IdempotencyKeysTable;
}
