import type { ColumnType } from 'kysely';
import type { AssetCode } from '../../../contract/wallet.ts';

/** Prices and gains are in shown units (6 紫钻, 66 金币); the wallet moves them times its scale. */
export interface ShopProductsTable {
  product_id: string;
  kind: 'gold' | 'cannon';
  title: string;
  price_amount: bigint;
  price_asset: AssetCode;
  /** Gold packs only: the 金币 received. */
  gain_amount: bigint | null;
  /** Cannon looks only; at most one product per look. */
  cannon_id: bigint | null;
  /** 0 or 1: a delisted product is neither shown nor sold. */
  listed: bigint;
  sort_order: bigint;
  updated_at: bigint;
}

/** Cannon looks a player owns, for good. */
export interface PlayerCannonsTable {
  player_id: bigint;
  cannon_id: bigint;
  bought_at: ColumnType<bigint, bigint, never>;
}

export interface ShopTables {
  shop_products: ShopProductsTable;
  player_cannons: PlayerCannonsTable;
}
