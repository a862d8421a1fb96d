/*
 * Checks the bag route against a real test app: items are granted through the admin command, then
 * read back as the player sees them. The cases share one app and database, so the empty-bag case
 * signs in an account of its own. Another case ties the item table to the picture files on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BagSnapshot } from '../../../contract/bag.ts';
import { ROUTES } from '../../../contract/constants.ts';
import { runAdmin } from '../../testing/runAdmin.ts';
import { createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';

/**
 * Resolved from this module's own location, so the tests find the folder whatever directory they
 * are started from.
 */
const publicDir = fileURLToPath(new URL('../../../public', import.meta.url));

let t: TestApp;
let holder: Agent;
beforeAll(async () => {
  t = await createTestApp();
  holder = await t.signIn({ account: 'pack_holder' });
});
afterAll(() => t.close());

const bagOf = async (agent: Agent) => {
  const reply = await agent.get(ROUTES.bag);
  expect(reply.statusCode).toBe(200);
  return reply.json<BagSnapshot>();
};

describe('GET /api/bag', () => {
  it('answers bullets and event items in their fixed slots, the version being the newest bag notice', async () => {
    // Granted out of slot order and one after another, so the sorted reply proves the ordering by
    // slot. The bullets take the largest signed 64-bit count, which a JavaScript number could not
    // carry exactly, and the two pearl_shell grants must merge into 5 + 3 = 8.
    for (const [code, quantity] of [
      ['treasure_compass', '2'],
      ['bullet', '9223372036854775807'],
      ['pearl_shell', '5'],
      ['conch_horn', '1'],
      ['pearl_shell', '3'],
    ]) {
      expect(await runAdmin(t.handle, 'bag', 'grant', 'pack_holder', code!, quantity!)).toMatchObject({
        code: 0,
      });
    }
    // Builds the expected slot. An item without a picture has no icon_url key in the reply, which
    // here is the bullet; nothing is ever locked, so the total equals the quantity.
    const held = (
      slot_no: number,
      item_id: string,
      item_code: string,
      item_name: string,
      quantity: string,
    ) => ({
      slot_no,
      item_id,
      item_code,
      item_name,
      ...(item_code === 'bullet' ? {} : { icon_url: `/item-icons/${item_code}.svg` }),
      quantity,
      total_quantity: quantity,
      locked_quantity: '0',
    });
    // Five grants give version 5 although only four slots exist: the version counts changes, not
    // items.
    expect(await bagOf(holder)).toEqual({
      asset_model: 'player_escrow_v2',
      slots: [
        held(1, '1001', 'bullet', '弹头', '9223372036854775807'),
        held(2, '2001', 'conch_horn', '海螺号角', '1'),
        held(3, '2002', 'pearl_shell', '珍珠贝', '8'),
        held(4, '2003', 'treasure_compass', '寻宝罗盘', '2'),
      ],
      version: '5',
      capacity: 0,
      slot_count: 4,
      over_capacity: false,
    });
    const notices = await t.handle.db
      .selectFrom('feed_outbox')
      .select('cursor')
      .where('player_id', '=', BigInt(holder.player.player_id))
      .where('topic', '=', 'bag')
      .execute();
    expect(notices.at(-1)?.cursor).toBe('5');
  });

  // No bag row exists until the first change, so the version falls back to 0 instead of the read
  // failing.
  it('answers an empty bag at version 0 for a player never given anything', async () => {
    const newcomer = await t.signIn({ account: 'pack_newcomer' });
    expect(await bagOf(newcomer)).toEqual({
      asset_model: 'player_escrow_v2',
      slots: [],
      version: '0',
      capacity: 0,
      slot_count: 0,
      over_capacity: false,
    });
  });

  it('names a picture the client build serves for every item that has one', async () => {
    const items = await t.handle.db.selectFrom('items').select(['item_code', 'icon_url']).execute();
    const pictures = items.flatMap((item) => (item.icon_url ? [item.icon_url] : []));
    // Keeps the loop below from passing without checking anything should the item table come back
    // empty or without pictures.
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    for (const url of pictures) {
      const file = `${publicDir}${url}`;
      expect(existsSync(file), url).toBe(true);
      // The file has to open with the svg tag itself, so an empty file or one that starts with
      // anything else fails.
      expect(readFileSync(file, 'utf8')).toMatch(/^<svg /u);
    }
  });

  it('refuses a visitor without a sign-in', async () => {
    expect((await t.app.inject({ method: 'GET', url: ROUTES.bag })).statusCode).toBe(401);
  });
});
