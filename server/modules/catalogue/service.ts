/*
 * Reads the visible games from the database and turns each row into the record sent to players.
 * The query is built apart from its execution, so it can also be compiled and its plan inspected.
 */
import { GAME_STATUS } from '../../../contract/constants.ts';
import type { GameRecord } from '../../../contract/games.ts';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.ts';
import type { GamesTable } from './table.ts';

type GameRow = Selectable<GamesTable>;

/**
 * Bigint columns become numbers because JSON.stringify rejects a bigint; a value beyond 2^53 - 1
 * would lose precision here.
 */
export function gameRecord(row: GameRow): GameRecord {
  const status = Number(row.status);
  return {
    id: Number(row.id),
    sort_order: Number(row.sort_order),
    scene_id: Number(row.scene_id),
    asset_code: row.asset_code,
    status,
    hot: status === GAME_STATUS.hot,
    display_name: row.display_name,
    name: row.name,
    vendor_id: row.vendor_id,
    vendor_game_id: row.vendor_game_id,
    icon_url: row.icon_url,
    scene_display: {
      version: Number(row.scene_version),
      min_rate: row.scene_min_rate,
      max_rate: row.scene_max_rate,
      unit: row.scene_unit,
    },
  };
}

/** Every entry players may see, in lobby order (the order an index keeps); hidden entries are not served. */
export function lobbyEntries(db: Db) {
  // `id` breaks ties, so rows with an equal `sort_order` keep a stable order.
  return db
    .selectFrom('games')
    .selectAll()
    .where('status', '<>', BigInt(GAME_STATUS.hidden))
    .orderBy('sort_order')
    .orderBy('id');
}

export async function listGames(db: Db): Promise<GameRecord[]> {
  return (await lobbyEntries(db).execute()).map(gameRecord);
}
