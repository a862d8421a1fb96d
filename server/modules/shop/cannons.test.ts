/*
 * Checks ownedCannons against rows written straight to player_cannons, so no purchase is involved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp.ts';
import { ownedCannons } from './cannons.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('ownedCannons', () => {
  it("lists one player's looks in ascending order and nobody else's", async () => {
    const [a, b] = [await t.signIn(), await t.signIn()];
    const own = (player: number, cannon: number) => ({
      player_id: BigInt(player),
      cannon_id: BigInt(cannon),
      bought_at: 1n,
    });
    // Cannon 3 goes in before 1, so insertion order would fail the ascending check, and the other
    // player's 2 would show up between them if the player filter were lost.
    await t.handle.db
      .insertInto('player_cannons')
      .values([own(a.player.player_id, 3), own(a.player.player_id, 1), own(b.player.player_id, 2)])
      .execute();
    expect(await ownedCannons(t.handle.db, BigInt(a.player.player_id))).toEqual([1, 3]);
    expect(await ownedCannons(t.handle.db, BigInt(b.player.player_id))).toEqual([2]);
    const c = await t.signIn();
    // A player with no rows gets an empty list, not an error.
    expect(await ownedCannons(t.handle.db, BigInt(c.player.player_id))).toEqual([]);
  });
});
