/*
 * Checks how a game catalogue becomes the hall's cards: the grid chosen for a card count, the
 * badge for each status, and which record stands for a vendor game and in what place. The records
 * come from one helper that gives each id its own vendor game, so a case that needs two rooms of
 * one game overrides vendor_game_id. Expected pixel sizes are written out as numbers, so changing
 * a card size or gap in the layout code means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import type { GameRecord } from '@/services/api/records';
import { gameRecord } from '@/testing/recordFixtures';
import { cardBadge, deriveStage, stageLayout, trackWidth, unavailableText } from './stageCards';

/** Vendor game `id` in its own room: distinct games unless a case says otherwise. */
const game = (id: number, over: Partial<GameRecord> = {}): GameRecord =>
  gameRecord({
    id,
    sort_order: id,
    display_name: `渔场${id}`,
    name: `game-${id}`,
    vendor_game_id: String(id),
    ...over,
  });

/**
 * Ids run from 1 to count, and sort_order follows the id, so an expected order can be read as a
 * plain list of ids.
 */
const catalogue = (count: number) => Array.from({ length: count }, (_, index) => game(index + 1));

describe('stage layout', () => {
  it.each([
    [0, { rows: 1, columns: 1, cardWidth: 212, cardHeight: 288, roomy: true }],
    [1, { rows: 1, columns: 1, cardWidth: 212, cardHeight: 288, roomy: true }],
    [4, { rows: 1, columns: 4, cardWidth: 212, cardHeight: 288, roomy: true }],
    [5, { rows: 2, columns: 3, cardWidth: 167, cardHeight: 227, roomy: false }],
    [40, { rows: 2, columns: 20, cardWidth: 167, cardHeight: 227, roomy: false }],
  ])('%i cards', (count, layout) => {
    expect(stageLayout(count)).toEqual(layout);
  });

  it('spaces columns 16 apart in the track', () => {
    // Gaps lie only between columns: four columns give 848 + 48 = 896, and five cards in three
    // columns give 501 + 32 = 533.
    expect(trackWidth(stageLayout(4))).toBe(4 * 212 + 3 * 16);
    expect(trackWidth(stageLayout(5))).toBe(3 * 167 + 2 * 16);
  });
});

describe('card badge', () => {
  // The hot flag counts only for an available game: statuses 2, 4 and 5 keep their muted text with
  // it set, while status 3 is hot without it.
  it.each([
    [2, false, { text: '维护中', tone: 'muted' }],
    [2, true, { text: '维护中', tone: 'muted' }],
    [5, true, { text: '即将开放', tone: 'muted' }],
    [3, false, { text: 'HOT', tone: 'hot' }],
    [1, true, { text: 'HOT', tone: 'hot' }],
    [1, false, null],
    [4, true, { text: '暂未开放', tone: 'muted' }],
    [9, false, { text: '暂未开放', tone: 'muted' }],
  ])('status %i, hot %s', (status, hot, badge) => {
    expect(cardBadge({ status, hot })).toEqual(badge);
  });

  it.each([
    [2, '游戏维护中'],
    [5, '该游戏暂未开放'],
    [4, '该游戏暂未开放'],
  ])('status %i is refused with its own line', (status, text) => {
    expect(unavailableText(status)).toBe(text);
  });
});

describe('deriveStage', () => {
  it('gives one enabled card for a vendor game whose first record is unavailable', () => {
    // Records 1 and 3 are one vendor game. Record 3 replaces the unavailable record 1 but keeps
    // its first place, and its empty display_name makes the card fall back to name.
    const games = [
      game(1, { vendor_game_id: 'x', status: 2 }),
      game(2),
      game(3, { vendor_game_id: 'x', asset_code: 'SC', display_name: '' }),
    ];
    const { cards, availableCount, layout } = deriveStage(games, null);
    expect(cards.map((card) => [card.key, card.game.id, card.available])).toEqual([
      ['brinmoor:x', 3, true],
      ['brinmoor:2', 2, true],
    ]);
    expect(cards[0]!.name).toBe('game-3');
    expect(availableCount).toBe(2);
    expect(layout.columns).toBe(2);
  });

  it('counts only available vendor games', () => {
    const games = [game(1, { status: 2 }), game(2, { status: 3 }), game(3, { status: 5 })];
    expect(deriveStage(games, null).availableCount).toBe(1);
    expect(deriveStage([], null)).toEqual({ cards: [], availableCount: 0, layout: stageLayout(0) });
  });

  it.each([
    ['an available record moves its vendor game first, tagged', 4, [4, 1, 2, 3, 5], 4],
    ['another room of the same vendor game also counts', 6, [3, 1, 2, 4, 5], 3],
    ['no recent game', null, [1, 2, 3, 4, 5], null],
    ['zero is no recent game', 0, [1, 2, 3, 4, 5], null],
    ['an id not in the catalogue', 99, [1, 2, 3, 4, 5], null],
    ['an unavailable record', 2, [1, 2, 3, 4, 5], null],
  ])('%s', (_, recentId, order, tagged) => {
    // Game 2 is in maintenance, and record 6 is a second room of game 3, so a recent id of 6 has
    // to tag the card that shows record 3.
    const games = [
      ...catalogue(5).map((game) => (game.id === 2 ? { ...game, status: 2 } : game)),
      game(6, { vendor_game_id: '3', asset_code: 'SC' }),
    ];
    const { cards } = deriveStage(games, recentId);
    expect(cards.map((card) => card.game.id)).toEqual(order);
    expect(cards.filter((card) => card.tag).map((card) => [card.game.id, card.tag])).toEqual(
      tagged === null ? [] : [[tagged, '最近常玩']],
    );
  });
});
