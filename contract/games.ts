/*
 * Describes the game catalogue as runtime schemas and derives the static types from them, so a
 * shape is edited in one place. The list wraps records, and each record carries its own scene
 * display.
 */
import Type, { type Static } from 'typebox';
import { AssetCode } from './wallet.ts';

/**
 * Both rates are text without a pattern, so nothing here promises that they parse as numbers.
 */
export const SceneDisplay = Type.Object({
  version: Type.Integer({ minimum: 0 }),
  min_rate: Type.String(),
  max_rate: Type.String(),
  unit: Type.String(),
});
export type SceneDisplay = Static<typeof SceneDisplay>;

/** One catalogue entry: one vendor game in one currency and one room. */
export const GameRecord = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  sort_order: Type.Number(),
  scene_id: Type.Integer(),
  asset_code: AssetCode,
  status: Type.Integer(),
  hot: Type.Boolean(),
  display_name: Type.String(),
  name: Type.String(),
  vendor_id: Type.String(),
  vendor_game_id: Type.String(),
  icon_url: Type.String(),
  scene_display: SceneDisplay,
});
export type GameRecord = Static<typeof GameRecord>;

export const GameList = Type.Object({ list: Type.Array(GameRecord) });
export type GameList = Static<typeof GameList>;
