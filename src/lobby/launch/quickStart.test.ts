/*
 * Runs the choice and its hint together over one small catalogue, so each table row checks both
 * the picked entry and the text shown for it. Two further cases stand apart: a recent entry that
 * is listed but not available, and an empty display name.
 */
import { describe, expect, it } from 'vitest';
import { gameRecord } from '@/testing/recordFixtures';
import type { GameRecord } from '@/services/api/records';
import { quickStartChoice, quickStartHint } from './quickStart';

const entry = (id: number, over: Partial<GameRecord> = {}) =>
  gameRecord({ id, display_name: `游戏${id}`, name: `game-${id}`, ...over });

describe('quickStartChoice and its hint', () => {
  const sc = entry(1, { asset_code: 'SC', sort_order: 1 });
  const gcLate = entry(2, { sort_order: 9, scene_id: 1 });
  const gcSceneB = entry(3, { sort_order: 5, scene_id: 2 });
  // The override is spread after the positional id, so this record has id 8 while its names are
  // built from 4. It ties with gcSameScene on sort order and scene, and id 5 must beat 8 although
  // 8 comes first in the catalogue.
  const gcSceneA = entry(4, { sort_order: 5, scene_id: 1, id: 8 });
  const gcSameScene = entry(5, { sort_order: 5, scene_id: 1 });
  const hot = entry(6, { status: 3, asset_code: 'SC' });
  const catalogue = [sc, gcLate, gcSceneB, gcSceneA, gcSameScene, hot];

  it.each<[string, GameRecord[], number | null, number | null, string]>([
    ['the recent entry when it is playable', catalogue, 6, 6, '继续 · 游戏6'],
    ['the first GC entry by sort order, scene, then id', catalogue, null, 5, '推荐 · 游戏5'],
    ['the first GC entry when the recent id is not in the list', catalogue, 99, 5, '推荐 · 游戏5'],
    ['the first GC entry when the recent id is 0', catalogue, 0, 5, '推荐 · 游戏5'],
    ['the first playable entry, even SC, without any GC', [hot, sc], null, 6, '推荐 · 游戏6'],
    ['nothing without playable entries', [], 3, null, ''],
  ])('%s', (_, playable, recentId, expectedId, hint) => {
    const choice = quickStartChoice(playable, recentId);
    expect(choice?.game.id ?? null).toBe(expectedId);
    expect(quickStartHint(choice)).toBe(hint);
  });

  it('ignores a recent entry whose status is not available', () => {
    // Status 2 rules the entry out even though the id matches and it is in the list, whereas hot
    // with status 3 is accepted above.
    const closed = entry(7, { status: 2 });
    expect(quickStartChoice([closed, gcLate], 7)).toEqual({ game: gcLate, recent: false });
  });

  it('names the game by its name when the display name is empty', () => {
    expect(quickStartHint({ game: entry(1, { display_name: '' }), recent: true })).toBe('继续 · game-1');
  });
});
