/*
 * Types the `games` table for Kysely: integer columns are bigints, and an insert may omit `id`
 * because the database generates it.
 */
import type { Generated } from 'kysely';

export interface GamesTable {
  id: Generated<bigint>;
  sort_order: bigint;
  scene_id: bigint;
  asset_code: 'GC' | 'SC';
  status: bigint;
  display_name: string;
  name: string;
  vendor_id: string;
  vendor_game_id: string;
  icon_url: string;
  scene_version: bigint;
  scene_min_rate: string;
  scene_max_rate: string;
  scene_unit: string;
}

export interface CatalogueTables {
  games: GamesTable;
}
