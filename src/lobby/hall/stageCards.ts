/*
 * Turns the lobby's game records into what the stage draws: cards with name, badge and tag, the
 * number of playable games, and the grid they fit in. Records are first reduced to one per vendor
 * game, then the recently played game, if it can be entered, is moved to the front and tagged.
 * Layout depends only on the number of cards left after that reduction. The functions keep no
 * state and leave the input array as it is.
 */
import { GAME_STATUS } from '@contract/constants';
import type { GameRecord } from '@/services/api/records';
import { isGameAvailable } from '@/services/lobbyStore';
import { uniqueVendorGames, vendorGameKey } from './vendorGames';

export const RECENT_TAG = '最近常玩';
export const COLUMN_GAP = 16;
export const ROW_GAP = 32;

export type BadgeTone = 'hot' | 'muted';

export interface CardBadge {
  text: string;
  tone: BadgeTone;
}

export interface StageCard {
  key: string;
  game: GameRecord;
  name: string;
  /**
   * Set on at most one card, the first, and null on the others.
   */
  tag: string | null;
  badge: CardBadge | null;
  available: boolean;
}

export interface StageLayout {
  rows: 1 | 2;
  columns: number;
  cardWidth: number;
  cardHeight: number;
  /** The one-row style: larger name, tag and badge text. */
  roomy: boolean;
}

export interface StageView {
  cards: StageCard[];
  availableCount: number;
  layout: StageLayout;
}

type BadgeFields = Pick<GameRecord, 'status' | 'hot'>;

export function cardBadge(game: BadgeFields): CardBadge | null {
  // The two named closed states are tested before general availability, so each keeps its own
  // text; other unavailable statuses reach the last return.
  if (game.status === GAME_STATUS.maintenance) return { text: '维护中', tone: 'muted' };
  if (game.status === GAME_STATUS.comingSoon) return { text: '即将开放', tone: 'muted' };
  if (isGameAvailable(game.status)) {
    return game.hot || game.status === GAME_STATUS.hot ? { text: 'HOT', tone: 'hot' } : null;
  }
  return { text: '暂未开放', tone: 'muted' };
}

/** The text the lobby toasts when a selection reaches a game that cannot be entered. */
export function unavailableText(status: number): string {
  return status === GAME_STATUS.maintenance ? '游戏维护中' : '该游戏暂未开放';
}

export function gameName(game: Pick<GameRecord, 'display_name' | 'name'>): string {
  // An empty display_name also falls through to name, which a ?? would not do.
  return game.display_name || game.name;
}

export function stageLayout(cardCount: number): StageLayout {
  // An odd count leaves the last column half filled: 5 cards give ceil(5 / 2) = 3 columns.
  if (cardCount > 4) {
    return { rows: 2, columns: Math.ceil(cardCount / 2), cardWidth: 167, cardHeight: 227, roomy: false };
  }
  // Zero cards still count as one column, which keeps the track width at 212 instead of a negative
  // gap.
  return { rows: 1, columns: Math.max(1, cardCount), cardWidth: 212, cardHeight: 288, roomy: true };
}

/** Width of the laid-out track in design pixels. */
export function trackWidth(layout: StageLayout): number {
  return layout.columns * layout.cardWidth + (layout.columns - 1) * COLUMN_GAP;
}

function recentKey(games: readonly GameRecord[], recentGameId: number | null): string | null {
  // Zero is treated like null, as no recent game.
  if (!recentGameId) return null;
  // The search runs over the full catalogue, not the reduced list, because the recent id may
  // belong to a room whose card shows another record.
  const record = games.find((game) => game.id === recentGameId && isGameAvailable(game.status));
  return record ? vendorGameKey(record) : null;
}

function toCard(game: GameRecord, tag: string | null): StageCard {
  return {
    key: vendorGameKey(game),
    game,
    name: gameName(game),
    tag,
    badge: cardBadge(game),
    available: isGameAvailable(game.status),
  };
}

/** Cards of the stage from the lobby's sorted catalogue: one per vendor game, the recent one first. */
export function deriveStage(games: readonly GameRecord[], recentGameId: number | null): StageView {
  const unique = uniqueVendorGames(games);
  const key = recentKey(games, recentGameId);
  const recentIndex =
    key === null
      ? -1
      : unique.findIndex((game) => vendorGameKey(game) === key && isGameAvailable(game.status));
  // The recent card is lifted out by index and the rest keep their relative order: with game 4
  // recent, 1 2 3 4 5 becomes 4 1 2 3 5.
  const cards =
    recentIndex < 0
      ? unique.map((game) => toCard(game, null))
      : [
          toCard(unique[recentIndex]!, RECENT_TAG),
          ...unique.filter((_, index) => index !== recentIndex).map((game) => toCard(game, null)),
        ];
  return {
    cards,
    availableCount: unique.filter((game) => isGameAvailable(game.status)).length,
    layout: stageLayout(cards.length),
  };
}
