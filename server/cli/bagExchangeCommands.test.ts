/*
 * Runs the operator commands against the same database as a test app, then reads the result over
 * HTTP as the player would see it. The player, the bag and the exchange rules are shared by the
 * whole file and the tests build on each other: the refusal cases find the bag and rules the
 * earlier tests left. Refusals are checked by comparing the player's view before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BagSnapshot } from '../../contract/bag.ts';
import { ROUTES } from '../../contract/constants.ts';
import type { ExchangeRules } from '../../contract/exchange.ts';
import { runAdmin } from '../testing/runAdmin.ts';
import { createTestApp, type Agent, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
let agent: Agent;
beforeAll(async () => {
  t = await createTestApp();
  // Registered in mixed case, while the commands below type bag_holder and BAG_HOLDER, so the
  // lookup has to ignore case.
  agent = await t.signIn({ account: 'Bag_Holder' });
});
afterAll(() => t.close());

/**
 * Uses the app's own handle, so a command's changes are visible to the agent's next request.
 */
const admin = (...argv: string[]) => runAdmin(t.handle, ...argv);
const bag = async () => (await agent.get(ROUTES.bag)).json<BagSnapshot>();

describe('bag grant and bag list', () => {
  it('grants bullets the player then sees, each grant raising the version with a bag notice', async () => {
    expect(await admin('bag', 'list', 'bag_holder')).toEqual({
      code: 0,
      out: '（背包是空的，版本 0）',
      err: '',
    });
    expect(await admin('bag', 'grant', 'BAG_HOLDER', 'bullet', '30')).toMatchObject({ code: 0 });
    // The second grant adds to the first: 30 + 12 = 42 in the same slot, and the version goes from
    // 1 to 2.
    expect(await admin('bag', 'grant', 'bag_holder', 'bullet', '12')).toEqual({
      code: 0,
      out: '已为 bag_holder 发放 12 个 bullet，当前持有 42（背包版本 2）',
      err: '',
    });
    expect(await bag()).toEqual({
      asset_model: 'player_escrow_v2',
      slots: [
        {
          slot_no: 1,
          item_id: '1001',
          item_code: 'bullet',
          item_name: '弹头',
          quantity: '42',
          total_quantity: '42',
          locked_quantity: '0',
        },
      ],
      version: '2',
      capacity: 0,
      slot_count: 1,
      over_capacity: false,
    });
    expect((await admin('bag', 'list', 'bag_holder')).out).toBe('bullet（1001，弹头）× 42\n背包版本 2');
    const notices = await t.handle.db
      .selectFrom('feed_outbox')
      .select(['topic', 'reason', 'cursor'])
      .where('player_id', '=', BigInt(agent.player.player_id))
      .where('topic', '=', 'bag')
      .execute();
    // One notice per grant, with cursors matching the bag versions 1 and 2 that the grants
    // produced.
    expect(notices).toEqual([
      { topic: 'bag', reason: 'operator_grant', cursor: '1' },
      { topic: 'bag', reason: 'operator_grant', cursor: '2' },
    ]);
  });

  // 9223372036854775807 is the largest signed 64-bit integer. It is a valid quantity by itself,
  // but added to the 42 already held it would overflow, so the bag refuses it.
  it.each([
    [['bag', 'grant', 'nobody_here', 'bullet', '1'], '账号不存在：nobody_here'],
    [['bag', 'grant', 'bag_holder', 'pearl', '1'], '道具不存在：pearl'],
    [['bag', 'grant', 'bag_holder', 'bullet', '0'], '数量应为正整数'],
    [['bag', 'grant', 'bag_holder', 'bullet', '1.5'], '数量应为正整数'],
    [['bag', 'grant', 'bag_holder', 'bullet', '9223372036854775807'], '背包空间不足'],
    [['bag', 'list', 'nobody_here'], '账号不存在：nobody_here'],
  ])('%j is refused with %j and changes nothing', async (argv, message) => {
    // The snapshot includes the version, so a refused grant that still raised it would be noticed.
    const before = await bag();
    expect(await admin(...argv)).toEqual({ code: 1, out: '', err: message });
    expect(await bag()).toEqual(before);
  });

  // Writes past the bag service straight to the table, so only a rule in the database itself can
  // refuse the -1.
  it('is backed by the database: no quantity below zero even by hand', async () => {
    await expect(
      t.handle.db
        .updateTable('bag_items')
        .set({ quantity: -1n })
        .where('player_id', '=', BigInt(agent.player.player_id))
        .execute(),
    ).rejects.toThrow();
  });
});

describe('exchange rule commands', () => {
  // Reads the rules through the player's API, not from the table, so a change must reach that
  // answer.
  const offered = async () => (await agent.get(ROUTES.exchangeRules)).json<ExchangeRules>().rules;

  it('lists, changes, closes and adds rules as the players then read them', async () => {
    // These two rules exist in a fresh database; the later steps refer to them by number.
    expect((await admin('exchange', 'rules')).out).toBe(
      [
        '#1 弹头→紫钻：10 弹头 → 1.00 紫钻，每次兑换 1–1000 次，开放',
        '#2 紫钻→弹头：1.20 紫钻 → 10 弹头，每次兑换 1–1000 次，开放',
      ].join('\n'),
    );
    // Options left out keep their value: the gain stays 10 bullets while cost and limits change.
    expect(await admin('exchange', 'set', '2', '--cost', '1.5', '--min', '5', '--max', '50')).toEqual({
      code: 0,
      out: '#2 紫钻→弹头：1.50 紫钻 → 10 弹头，每次兑换 5–50 次，开放',
      err: '',
    });
    expect((await admin('exchange', 'set', '1', '--disable')).out).toContain('关闭');
    expect(
      (await admin('exchange', 'add', 'bullet_to_currency', '--cost', '20', '--gain', '2.5', '--max', '10'))
        .out,
    ).toBe('#3 弹头→紫钻：20 弹头 → 2.50 紫钻，每次兑换 1–10 次，开放');
    // Raw amounts depend on the side of the exchange. The currency has two decimals, so 1.5
    // becomes 150 and 2.5 becomes 250, while 20 bullets stay 20. The closed rule 1 is still
    // listed, with `enabled` false.
    expect(await offered()).toEqual([
      expect.objectContaining({ rule_id: '1', enabled: false }),
      expect.objectContaining({ rule_id: '2', cost_amount_raw: '150', min_times: 5, max_times: 50 }),
      expect.objectContaining({ rule_id: '3', cost_amount_raw: '20', gain_amount_raw: '250', max_times: 10 }),
    ]);
    // Opens rule 1 again, which also shows that closing it lost nothing.
    await admin('exchange', 'set', '1', '--enable');
    expect((await offered())[0]).toMatchObject({ enabled: true });
  });

  // Whether decimals are allowed follows the rule's direction: rule 1 costs bullets, so `--cost
  // 2.5` is refused, although 1.5 was fine for rule 2, which costs currency. Its gain is currency
  // with two decimals, so 0.005 is too fine.
  it.each([
    [['exchange', 'set', '99'], '兑换规则不存在：99'],
    [['exchange', 'set', 'x'], '规则编号应为正整数'],
    [['exchange', 'set', '1', '--min', '20', '--max', '10'], '次数上下限应满足 1 ≤ --min ≤ --max'],
    [['exchange', 'set', '1', '--gain', '0.005'], '--gain 应为正数，最多 2 位小数'],
    [['exchange', 'set', '1', '--cost', '2.5'], '--cost 应为正整数'],
    [['exchange', 'set', '1', '--enable', '--disable'], '--enable 和 --disable 只能选一个'],
    [
      ['exchange', 'add', 'sideways', '--cost', '1', '--gain', '1'],
      '方向应为 bullet_to_currency 或 currency_to_bullet',
    ],
    [['exchange', 'add', 'bullet_to_currency', '--cost', '1'], '请给出 --cost 和 --gain'],
  ])('%j is refused with %j and changes nothing', async (argv, message) => {
    const before = await offered();
    // Code 1, nothing on the normal output and exactly one message: a refusal must not print a
    // partial success.
    expect(await admin(...argv)).toEqual({ code: 1, out: '', err: message });
    expect(await offered()).toEqual(before);
  });
});
