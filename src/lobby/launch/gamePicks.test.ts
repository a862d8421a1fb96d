/*
 * Covers two modules: the merging of records into one per vendor game, and the picks of a recent
 * or first playable game. The fixtures differ only in the fields under test, and results are
 * compared by id.
 */
import { describe, expect, it } from 'vitest';
import type { GameRecord } from '@contract/games';
import { findRecentPlayableGame, firstPlayableGameOfAsset } from './gamePicks';
import { uniqueVendorGames } from '../hall/vendorGames';

type Fixture = Pick<
  GameRecord,
  'id' | 'status' | 'asset_code' | 'sort_order' | 'scene_id' | 'vendor_id' | 'vendor_game_id'
>;

/**
 * The vendor game id follows the record id, so records count as different games unless a test
 * gives them the same one.
 */
const game = (id: number, over: Partial<Fixture> = {}): Fixture => ({
  id,
  status: 1,
  asset_code: 'GC',
  sort_order: 1,
  scene_id: 10001,
  vendor_id: 'v',
  vendor_game_id: String(id),
  ...over,
});

describe('uniqueVendorGames', () => {
  it('keeps one record per vendor game, preferring the first available one, in first-seen order', () => {
    const a = game(1, { vendor_id: '7', vendor_game_id: '1', status: 2 });
    const b = game(2, { vendor_id: '9', vendor_game_id: '2' });
    const c = game(3, { vendor_id: '7', vendor_game_id: '1' });
    const d = game(4, { vendor_id: '7', vendor_game_id: '1' });
    // Records 1, 3 and 4 are the same vendor game. Record 3 is the first available one and takes
    // the place of record 1, ahead of record 2; record 4 comes too late.
    expect(uniqueVendorGames([a, b, c, d]).map((g) => g.id)).toEqual([3, 2]);
  });

  it('keeps the first record when none is available', () => {
    const a = game(1, { vendor_game_id: 'x', status: 2 });
    const b = game(2, { vendor_game_id: 'x', status: 5 });
    expect(uniqueVendorGames([a, b]).map((g) => g.id)).toEqual([1]);
  });
});

describe('findRecentPlayableGame', () => {
  const games = [game(1), game(2, { status: 2 }), game(3)];
  it.each([
    ['a matching available id', 3, 3],
    ['an unavailable game', 2, null],
    ['no such id', 9, null],
    ['none', null, null],
    ['zero', 0, null],
    ['a fraction', 2.5, null],
  ])('%s', (_name, id, expected) => {
    expect(findRecentPlayableGame(games, id as number | null)?.id ?? null).toBe(expected);
  });
});

describe('firstPlayableGameOfAsset', () => {
  it('sorts by sort order, then scene, then id, among available games of the asset', () => {
    const games = [
      game(5, { sort_order: 2 }),
      game(4, { sort_order: 1, scene_id: 10002 }),
      game(3, { sort_order: 1, scene_id: 10001 }),
      game(2, { sort_order: 1, scene_id: 10001 }),
      game(1, { sort_order: 0, status: 2 }),
      game(0, { sort_order: 0, asset_code: 'SC' }),
    ];
    // Record 1 is unavailable and record 0 is SC. Of the rest, 5 loses on sort order, 4 on scene,
    // and 2 beats 3 on id.
    expect(firstPlayableGameOfAsset(games, 'GC')?.id).toBe(2);
    expect(firstPlayableGameOfAsset(games, 'SC')?.id).toBe(0);
    expect(firstPlayableGameOfAsset([], 'GC')).toBeNull();
  });
});
