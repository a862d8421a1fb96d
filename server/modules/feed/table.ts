import type { ColumnType, Generated } from 'kysely';

export interface FeedOutboxTable {
  id: Generated<bigint>;
  player_id: bigint;
  /** Set only for notices meant for one sign-in (force_relogin); null reaches every page of the player. */
  session_id: bigint | null;
  topic: string;
  reason: string;
  cursor: string;
  created_at: ColumnType<bigint, bigint, never>;
}

export interface FeedTables {
  feed_outbox: FeedOutboxTable;
}
