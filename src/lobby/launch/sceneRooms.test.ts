/*
 * Checks roomEntry by changing one property at a time on a candidate that otherwise matches. Rows
 * with two games show that unavailable records are skipped and that the first available one wins.
 */
import { describe, expect, it } from 'vitest';
import type { GameRecord } from '@contract/games';
import { roomEntry } from './sceneRooms';

type Candidate = Pick<GameRecord, 'id' | 'vendor_game_id' | 'asset_code' | 'scene_id' | 'status'>;
/**
 * The defaults satisfy all four conditions for GC room 10001, so a row with one override and a
 * null result pins the failure on that property.
 */
const game = (id: number, over: Partial<Candidate> = {}): Candidate => ({
  id,
  vendor_game_id: '20004',
  asset_code: 'GC',
  scene_id: 10001,
  status: 1,
  ...over,
});

describe('roomEntry', () => {
  it.each([
    { case: 'another vendor game', games: [game(1, { vendor_game_id: '20001' })], id: null },
    { case: 'a numeric-looking other id', games: [game(1, { vendor_game_id: '020004' })], id: null },
    { case: 'the other currency', games: [game(1, { asset_code: 'SC' })], id: null },
    { case: 'another room', games: [game(1, { scene_id: 10002 })], id: null },
    { case: 'an unavailable record', games: [game(1, { status: 2 })], id: null },
    { case: 'an unavailable then an available one', games: [game(1, { status: 4 }), game(2)], id: 2 },
    { case: 'two available ones', games: [game(3, { status: 3 }), game(4)], id: 3 },
  ])('with $case gives $id', ({ games, id }) => {
    // The id is compared instead of the record, with null standing for no match; statuses 1 and 3
    // pass, 2 and 4 do not.
    expect(roomEntry(games, 'GC', 10001)?.id ?? null).toBe(id);
  });
});
