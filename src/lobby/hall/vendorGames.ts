import type { GameRecord } from '@contract/games';
import { isGameAvailable } from '@/services/lobbyStore';

type VendorIdentity = Pick<GameRecord, 'vendor_id' | 'vendor_game_id'>;

/** Records of one vendor game (all currencies and rooms) share this key. */
export function vendorGameKey(game: VendorIdentity): string {
  return `${game.vendor_id}:${game.vendor_game_id}`;
}

/** One record per vendor game, in order of first appearance, preferring the first available record. */
export function uniqueVendorGames<T extends VendorIdentity & Pick<GameRecord, 'status'>>(
  games: readonly T[],
): T[] {
  const kept = new Map<string, T>();
  for (const game of games) {
    const key = vendorGameKey(game);
    const current = kept.get(key);
    if (!current || (!isGameAvailable(current.status) && isGameAvailable(game.status))) kept.set(key, game);
  }
  return [...kept.values()];
}
