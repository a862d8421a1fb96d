import type { ColumnType, Generated } from 'kysely';

/** The items a bag can hold; `slot_no` is the item's fixed place in every bag. */
export interface ItemsTable {
  item_code: string;
  /** Canonical decimal text. */
  item_id: string;
  name: string;
  icon_url: string | null;
  slot_no: bigint;
}

/** A player's bag change counter; every change bumps it and sends a "bag" notice with it. */
export interface BagsTable {
  player_id: bigint;
  version: bigint;
}

export interface BagItemsTable {
  player_id: bigint;
  item_code: string;
  /** Pieces; CHECK (quantity >= 0). */
  quantity: bigint;
  updated_at: bigint;
}

/** Append-only: an item's quantity is the sum of its rows' deltas. */
export interface BagLedgerTable {
  id: Generated<bigint>;
  player_id: bigint;
  item_code: string;
  delta: bigint;
  quantity_after: bigint;
  bag_version: bigint;
  kind: string;
  reference: string;
  created_at: ColumnType<bigint, bigint, never>;
}

export interface BagTables {
  items: ItemsTable;
  bags: BagsTable;
  bag_items: BagItemsTable;
  bag_ledger: BagLedgerTable;
}
