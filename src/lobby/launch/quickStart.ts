/*
 * Picks the entry quick start opens on and words the hint for it. The choice carries a flag
 * telling if the recent id supplied it, and the hint's first word follows that flag.
 */
import type { GameRecord } from '@/services/api/records';
import { findRecentPlayableGame, firstPlayableGameOfAsset } from './gamePicks';

export interface QuickStartChoice {
  game: GameRecord;
  recent: boolean;
}

/** What quick start opens the currency dialog on: the recent game, else the first gold-coin room. */
export function quickStartChoice(
  playableGames: readonly GameRecord[],
  recentGameId: number | null,
): QuickStartChoice | null {
  const recent = findRecentPlayableGame(playableGames, recentGameId);
  if (recent) return { game: recent, recent: true };
  // Without a GC entry the list's own order decides, so [hot, sc] gives hot. Only an empty list
  // ends in null.
  const first = firstPlayableGameOfAsset(playableGames, 'GC') ?? playableGames[0];
  return first ? { game: first, recent: false } : null;
}

export function quickStartHint(choice: QuickStartChoice | null): string {
  if (!choice) return '';
  return `${choice.recent ? '继续' : '推荐'} · ${choice.game.display_name || choice.game.name}`;
}
