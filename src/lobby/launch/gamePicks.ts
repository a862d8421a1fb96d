/*
 * Picks the game to launch, either the recently played one or the first of a currency; both give
 * null when no available game fits.
 */
import type { GameRecord } from '@contract/games';
import { isGameAvailable } from '@/services/lobbyStore';

type Pickable = Pick<GameRecord, 'id' | 'status' | 'asset_code' | 'sort_order' | 'scene_id'>;

/**
 * Turns away null, zero, fractions and NaN before the list is searched.
 */
function isPositiveSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

export function findRecentPlayableGame<T extends Pickable>(
  games: readonly T[],
  recentId: number | null | undefined,
): T | null {
  if (!isPositiveSafeInteger(recentId)) return null;
  return games.find((g) => g.id === recentId && isGameAvailable(g.status)) ?? null;
}

export function firstPlayableGameOfAsset<T extends Pickable>(
  games: readonly T[],
  assetCode: string,
): T | null {
  // filter returns a new array, so the in-place sort leaves the caller's list in its order.
  const candidates = games
    .filter((g) => isGameAvailable(g.status) && g.asset_code === assetCode)
    .sort((a, b) => a.sort_order - b.sort_order || a.scene_id - b.scene_id || a.id - b.id);
  return candidates[0] ?? null;
}
