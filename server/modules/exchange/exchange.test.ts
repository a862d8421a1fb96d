/*
 * Exercises the exchange routes end to end: the published rules, successful exchanges in both
 * directions, repeated request ids and refusals. Tests sign in their own player and fund it first,
 * then compare the reply with the holdings and ledgers in the database. The application and its
 * two seeded rules are shared, so a test that alters a rule has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import type { ExchangeResult, ExchangeRules } from '../../../contract/exchange.ts';
import { submissionFailureText } from '../../../src/panels/exchange/exchangeRules.ts';
import { ERRORS, type ErrorName } from '../../errors.ts';
import {
  creditCurrency,
  grantBullets,
  holdings,
  playerIdOf,
  seededRules,
} from '../../testing/bagExchange.ts';
import { createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Each call gets a fresh request id unless one is passed, so a test that wants a repeat has to
 * supply the id itself.
 */
const exchange = (agent: Agent, rule_id: string, times: number, request_id: string = crypto.randomUUID()) =>
  agent.post(ROUTES.exchange, { rule_id, times, request_id });

describe('getExchangeRules', () => {
  it('publishes both seeded directions with their bounds and the balances the panel shows', async () => {
    const agent = await t.signIn();
    await grantBullets(t, agent, 25n);
    // Raw units: 1234 at a scale of 100 is shown as 12.34 below.
    await creditCurrency(t, agent, 1234n);
    const reply = await agent.get(ROUTES.exchangeRules);
    expect(reply.statusCode).toBe(200);
    const body = reply.json<ExchangeRules>();
    // Comparing the whole array also fixes the number of rules and their order.
    expect(body.rules).toEqual([
      expect.objectContaining({
        enabled: true,
        direction: 'bullet_to_currency',
        min_times: 1,
        max_times: 1000,
        cost_amount: '10',
        gain_amount: '1.00',
        cost_amount_raw: '10',
        gain_amount_raw: '100',
      }),
      expect.objectContaining({
        enabled: true,
        direction: 'currency_to_bullet',
        cost_amount: '1.20',
        gain_amount: '10',
        cost_amount_raw: '120',
        gain_amount_raw: '10',
      }),
    ]);
    // The precision follows from the scale factor: '100' has three characters, which gives two
    // decimals.
    expect(body).toMatchObject({
      balances: { bullet_balance: '25', currency_balance: '12.34', currency_raw_balance: '1234' },
      currency_name: '紫钻',
      currency_scale_factor: '100',
      currency_display_precision: 2,
    });
  });

  it('asks for a sign-in', async () => {
    expect((await t.app.inject({ method: 'GET', url: ROUTES.exchangeRules })).statusCode).toBe(401);
  });
});

describe('submitExchange', () => {
  // The expected holdings start from 100 bullets and 500 raw currency. Three exchanges at 10
  // bullets for 100 raw move -30 and +300; two at 120 raw for 10 bullets move +20 and -240.
  it.each([
    ['bullet_to_currency', 3, { bullets: 100n - 30n, currency: 500n + 300n }],
    ['currency_to_bullet', 2, { bullets: 100n + 20n, currency: 500n - 240n }],
  ] as const)(
    '%s × %i moves both sides in one step, each with its ledger row',
    async (direction, times, after) => {
      const agent = await t.signIn();
      await grantBullets(t, agent, 100n);
      await creditCurrency(t, agent, 500n);
      const rule = (await seededRules(agent))[direction];
      const reply = await exchange(agent, rule.rule_id, times);
      expect(reply.statusCode).toBe(200);
      expect(reply.json<ExchangeResult>().balances_after).toEqual({
        bullet_balance: String(after.bullets),
        currency_raw_balance: String(after.currency),
        currency_balance: (Number(after.currency) / 100).toFixed(2),
      });
      // Each ledger has two rows, one from the funding above and one from the exchange, and its
      // total must agree with the balance.
      expect(await holdings(t, agent)).toMatchObject({
        bullets: after.bullets,
        bulletLedger: after.bullets,
        bulletRows: 2,
        currency: after.currency,
        currencyLedger: after.currency,
        currencyRows: 2,
      });
      // Filtering by reason leaves out notices recorded for other reasons, such as the funding.
      const notices = await t.handle.db
        .selectFrom('feed_outbox')
        .select('topic')
        .where('player_id', '=', playerIdOf(agent))
        .where('reason', '=', 'exchange')
        .execute();
      // Sorted because the query asks for no order.
      expect(notices.map((n) => n.topic).sort()).toEqual(['bag', 'wallet']);
    },
  );

  it('changes the bag and the wallet once for 50 repeated and parallel submissions of one request id', async () => {
    const agent = await t.signIn();
    await grantBullets(t, agent, 1000n);
    const rule = (await seededRules(agent)).bullet_to_currency;
    const id = crypto.randomUUID();
    // The first 25 submissions overlap, so they compete to be the one that runs; the next 25
    // arrive one by one after the outcome is known.
    const parallel = await Promise.all(
      Array.from({ length: 25 }, () => exchange(agent, rule.rule_id, 7, id)),
    );
    const repeated = [];
    for (let i = 0; i < 25; i++) repeated.push(await exchange(agent, rule.rule_id, 7, id));
    const bodies = [...parallel, ...repeated].map((reply) => {
      expect(reply.statusCode).toBe(200);
      return reply.body;
    });
    // One distinct body means that repeats also report the balances of the first run, rather than
    // an error or newly read values.
    expect(new Set(bodies).size).toBe(1);
    // Seven exchanges cost 7 * 10 = 70 bullets and gain 7 * 100 = 700 raw. The currency ledger has
    // a single row because this player's wallet was not funded beforehand.
    expect(await holdings(t, agent)).toMatchObject({
      bullets: 930n,
      bulletLedger: 930n,
      bulletRows: 2,
      currency: 700n,
      currencyLedger: 700n,
      currencyRows: 1,
    });
  });

  it('refuses the same request id for another rule or another number of times, changing nothing', async () => {
    const agent = await t.signIn();
    await grantBullets(t, agent, 1000n);
    await creditCurrency(t, agent, 1000n);
    const rules = await seededRules(agent);
    const id = crypto.randomUUID();
    expect((await exchange(agent, rules.bullet_to_currency.rule_id, 2, id)).statusCode).toBe(200);
    const before = await holdings(t, agent);
    // Each variant changes one argument against the accepted request: first the times, then the
    // rule.
    for (const [ruleId, times] of [
      [rules.bullet_to_currency.rule_id, 3],
      [rules.currency_to_bullet.rule_id, 2],
    ] as const) {
      const reply = await exchange(agent, ruleId, times, id);
      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toEqual({
        code: ERRORS.REQUEST_ID_REUSED.code,
        message: ERRORS.REQUEST_ID_REUSED.message,
      });
    }
    // Equality with the earlier holdings covers the ledger row counts too, so a movement that was
    // made and then reversed would also be noticed.
    expect(await holdings(t, agent)).toEqual(before);
  });
});

describe('exchange refusals', () => {
  // Omitted fields mean no funding, the bullet_to_currency rule exactly as seeded, and one
  // exchange.
  interface Case {
    name: string;
    bullets?: bigint;
    currency?: bigint;
    direction?: 'bullet_to_currency' | 'currency_to_bullet';
    /** The rule as the operator left it. */
    rule?: { enabled?: bigint; max_times?: bigint; gain_raw?: bigint };
    times?: number;
    ruleId?: string;
    error: ErrorName;
    /**
     * Set when the refusal carries its own text instead of the default one in `ERRORS`.
     */
    message?: string;
    /** The line the exchange panel shows for it. */
    shown: string;
  }
  // The amounts sit right at the limits: 9 bullets against a cost of 10, 119 raw against 120, 1001
  // times against 1000. For the full bag, 2^63 - 5 plus 10 bullets passes the 64-bit maximum of
  // 2^63 - 1, and for the full wallet 2^63 - 50 plus 100 raw does.
  const cases: Case[] = [
    { name: 'too few bullets', bullets: 9n, error: 'EXCHANGE_BULLETS_SHORT', shown: '弹头数量不足' },
    {
      name: 'too little currency',
      currency: 119n,
      direction: 'currency_to_bullet',
      error: 'EXCHANGE_CURRENCY_SHORT',
      shown: '紫钻余额不足，无法完成兑换',
    },
    {
      name: 'a disabled rule',
      bullets: 100n,
      rule: { enabled: 0n },
      error: 'EXCHANGE_RULE_UNAVAILABLE',
      shown: '该兑换规则暂未开放，请刷新后重试',
    },
    {
      name: 'an unknown rule',
      bullets: 100n,
      ruleId: '999999',
      error: 'EXCHANGE_RULE_UNAVAILABLE',
      shown: '该兑换规则暂未开放，请刷新后重试',
    },
    {
      name: 'more times than the rule allows',
      bullets: 100_000n,
      times: 1001,
      error: 'EXCHANGE_TIMES_OUT_OF_RANGE',
      message: '兑换次数须在 1 到 1000 之间',
      shown: '兑换次数须在 1 到 1000 之间',
    },
    {
      name: 'a bag that cannot hold the bullets',
      bullets: 2n ** 63n - 5n,
      currency: 120n,
      direction: 'currency_to_bullet',
      error: 'BAG_FULL',
      shown: '背包空间不足，请清理后重试',
    },
    {
      name: 'a wallet that cannot hold the currency',
      bullets: 10n,
      currency: 2n ** 63n - 50n,
      error: 'EXCHANGE_WALLET_FULL',
      shown: '紫钻已达持有上限，无法完成兑换',
    },
  ];

  it.each(cases)('$name: $error, and nothing moves', async (c) => {
    const agent = await t.signIn();
    if (c.bullets) await grantBullets(t, agent, c.bullets);
    if (c.currency) await creditCurrency(t, agent, c.currency);
    const rule = (await seededRules(agent))[c.direction ?? 'bullet_to_currency'];
    // Changes the shared rule directly in the table, after its id and original gain have been read
    // through the API.
    if (c.rule) {
      await t.handle.db
        .updateTable('exchange_rules')
        .set(c.rule)
        .where('id', '=', BigInt(rule.rule_id))
        .execute();
    }
    // Taken after the funding, so that just the refused exchange can make a difference.
    const before = await holdings(t, agent);
    try {
      const id = crypto.randomUUID();
      const reply = await exchange(agent, c.ruleId ?? rule.rule_id, c.times ?? 1, id);
      const expected = ERRORS[c.error];
      expect(reply.statusCode).toBe(expected.status);
      expect(reply.json()).toEqual({ code: expected.code, message: c.message ?? expected.message });
      const direction = c.direction ?? 'bullet_to_currency';
      // Feeds the server's message through the panel's own translation, so a reworded message that
      // the panel no longer recognises fails here.
      expect(submissionFailureText(new Error(reply.json<{ message: string }>().message), direction)).toBe(
        c.shown,
      );
      // A refusal is final: the same request once the obstacle is gone is refused alike.
      if (c.bullets === 9n) await grantBullets(t, agent, 100n);
      // Sends the same id again and expects the same body, even for the player who by now has
      // enough bullets.
      expect((await exchange(agent, c.ruleId ?? rule.rule_id, c.times ?? 1, id)).body).toBe(reply.body);
      // The case with 9 bullets is left out because its top-up has changed the holdings since
      // `before`.
      if (c.bullets !== 9n) expect(await holdings(t, agent)).toEqual(before);
    } finally {
      // Runs even when an expectation fails; otherwise the changed rule would break the cases that
      // follow.
      if (c.rule) {
        await t.handle.db
          .updateTable('exchange_rules')
          .set({ enabled: 1n, max_times: 1000n, gain_raw: BigInt(rule.gain_amount_raw) })
          .where('id', '=', BigInt(rule.rule_id))
          .execute();
      }
    }
  });

  // These must be stopped before the exchange starts: a fractional count, for one, would make
  // `BigInt(1.5)` throw a RangeError inside the service.
  it.each([
    ['a request id that is not a version-4 UUID', { times: 1, request_id: 'not-a-uuid' }],
    ['0 times', { times: 0, request_id: crypto.randomUUID() }],
    ['a fractional number of times', { times: 1.5, request_id: crypto.randomUUID() }],
  ])('refuses %s as a bad request', async (_name, body) => {
    const agent = await t.signIn();
    const rule = (await seededRules(agent)).bullet_to_currency;
    const reply = await agent.post(ROUTES.exchange, { rule_id: rule.rule_id, ...body });
    expect(reply.statusCode).toBe(400);
  });
});
