/*
 * Drives the shop through its HTTP routes against a real test database and compares wallets,
 * ledger rows and notices after each kind of purchase. One app serves the whole file, and tests
 * sign in fresh players, so balances don't mix. The product table is shared, though, so a test
 * that delists something has to list it again. Later groups send purchases in parallel and replay
 * random sequences against a model of the shop.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../../contract/constants.ts';
import type { PurchaseReply, ShopCatalogue } from '../../../contract/shop.ts';
import type { AssetCode, WalletRecord } from '../../../contract/wallet.ts';
import { ERRORS } from '../../errors.ts';
import { MAX_RAW } from '../wallets/rules.ts';
import { playerIdOf } from '../../testing/bagExchange.ts';
import { books, buy, fund, GOODS } from '../../testing/shop.ts';
import { buyStep, runBuy, shopModel, type BuyStep } from '../../testing/shopSteps.ts';
import { CLIENT_HEADERS, createTestApp, type Agent, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
// New players start with no 金币, so the exact balances below come only from `fund` and from
// purchases.
beforeAll(async () => {
  t = await createTestApp({ STARTING_GOLD: '0' });
});
afterAll(() => t.close());

const catalogue = async (agent: Agent) => (await agent.get(ROUTES.shopProducts)).json<ShopCatalogue>();
const walletOf = async (agent: Agent) => (await agent.get(ROUTES.wallet)).json<WalletRecord>();
/**
 * Writes the flag straight to the table, for all players at once; 0n hides the product and 1n
 * brings it back.
 */
const setListed = (productId: string, listed: bigint) =>
  t.handle.db.updateTable('shop_products').set({ listed }).where('product_id', '=', productId).execute();

describe('getShopProducts', () => {
  it('lists the listed goods in order, this player’s cannons owned, with the exchange rate and the wallet', async () => {
    const agent = await t.signIn();
    // Amounts given to `fund` are raw: 700 金币 less the 500 for `cannon-1` leaves the 200 expected
    // below, and 1234 raw 紫钻 shows as 12.34.
    await fund(t, agent, 'GC', 700n);
    await fund(t, agent, 'SC', 1234n);
    expect((await buy(agent, 'cannon-1')).statusCode).toBe(200);
    // A second player who buys nothing, to show that ownership is looked up per player.
    const other = await t.signIn();

    const body = await catalogue(agent);
    expect(body.products.map((p) => [p.product_id, p.kind, p.price_asset])).toEqual([
      ['gold-66', 'gold', 'SC'],
      ['gold-360', 'gold', 'SC'],
      ['gold-1280', 'gold', 'SC'],
      ['cannon-1', 'cannon', 'GC'],
      ['cannon-2', 'cannon', 'SC'],
      ['cannon-3', 'cannon', 'SC'],
    ]);
    expect(body.products[0]).toEqual({
      product_id: 'gold-66',
      kind: 'gold',
      title: '一袋金币',
      price_amount: '6',
      price_asset: 'SC',
      gain_amount: '66',
    });
    // Gold packs carry no `owned` field at all, so only the cannons are compared here.
    expect(body.products.filter((p) => p.kind === 'cannon').map((p) => [p.cannon_id, p.owned])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
    expect(body.gc_per_sc).toBe('10');
    expect(body.wallet).toEqual(await walletOf(agent));
    expect(body.wallet.trial_wallet).toMatchObject({ raw_balance: '200', scale_factor: '1' });
    expect(body.wallet.formal_wallet).toMatchObject({ display_balance: '12.34', scale_factor: '100' });
    expect((await catalogue(other)).products.some((p) => p.owned)).toBe(false);
  });

  it('leaves a delisted product out', async () => {
    await setListed('gold-360', 0n);
    try {
      const ids = (await catalogue(await t.signIn())).products.map((p) => p.product_id);
      expect(ids).not.toContain('gold-360');
      expect(ids).toContain('gold-66');
    } finally {
      // Runs even when an expectation fails; otherwise the pack would stay hidden from the tests
      // that follow.
      await setListed('gold-360', 1n);
    }
  });

  it.each([
    ['GET', ROUTES.shopProducts],
    ['POST', ROUTES.shopPurchase],
  ] as const)('%s %s asks for a sign-in', async (method, url) => {
    // The body has to be valid, because Fastify validates it before `preHandler` runs: a malformed
    // one would be answered 400 before the sign-in check.
    const payload =
      method === 'POST' ? { product_id: 'gold-66', request_id: crypto.randomUUID() } : undefined;
    expect((await t.app.inject({ method, url, headers: CLIENT_HEADERS, payload })).statusCode).toBe(401);
  });
});

describe('purchaseShopProduct', () => {
  // The expected balances are raw. The pack costs 6 紫钻, so 1000 - 600 = 400 remain, and `cannon-2`
  // uses up exactly the 3000 raw it is funded with, which shows that a price equal to the balance
  // is accepted.
  it.each([
    ['a gold pack: 紫钻 out, 金币 in', 'gold-66', { GC: 1000n + 66n, SC: 1000n - 600n }],
    ['a cannon for 金币', 'cannon-1', { GC: 1000n - 500n, SC: 1000n }],
    ['a cannon for 紫钻', 'cannon-2', { GC: 1000n, SC: 0n }],
  ] as const)('%s, each with its ledger row and wallet notice', async (_name, product, after) => {
    const agent = await t.signIn();
    await fund(t, agent, 'GC', 1000n);
    await fund(t, agent, 'SC', product === 'cannon-2' ? 3000n : 1000n);
    // Taken after the funding, so the row difference further down counts the purchase alone.
    const before = await books(t, agent);
    const reply = await buy(agent, product);
    expect(reply.statusCode).toBe(200);
    const { wallet } = reply.json<PurchaseReply>();
    expect(wallet).toEqual(await walletOf(agent));
    const now = await books(t, agent);
    expect(now.balance).toEqual(after);
    expect(now.ledger).toEqual(after);
    // A pack writes two ledger rows, the price and the coins; a cannon gains no coins and writes
    // only the price.
    expect(now.rows - before.rows).toBe(GOODS[product].gain > 0n ? 2 : 1);
    const notices = await t.handle.db
      .selectFrom('feed_outbox')
      .select('reason')
      .where('player_id', '=', playerIdOf(agent))
      .where('topic', '=', 'wallet')
      .where('reason', '=', 'shop_purchase')
      .execute();
    // There is one notice for each ledger row, so a pack sends two; the reason filter above picks
    // out those of the purchase.
    expect(notices.length).toBe(now.rows - before.rows);
    const owned = (await catalogue(agent)).products.find((p) => p.product_id === product)?.owned;
    // A pack has no `owned` field, hence undefined rather than false.
    expect(owned).toBe(product === 'gold-66' ? undefined : true);
  });

  // Each case gives the expected error, its message, the product and a step that sets up the
  // refusal. An unknown product gets the same answer as a delisted one.
  it.each([
    ['紫钻 short for a pack', 'SHOP_BALANCE_SHORT', '紫钻余额不足', 'gold-66', async () => {}],
    ['金币 short for a cannon', 'SHOP_BALANCE_SHORT', '金币余额不足', 'cannon-1', async () => {}],
    [
      'a cannon owned',
      'SHOP_CANNON_OWNED',
      '已拥有该炮台',
      'cannon-1',
      async (agent: Agent) => {
        await fund(t, agent, 'GC', 500n);
        expect((await buy(agent, 'cannon-1')).statusCode).toBe(200);
      },
    ],
    [
      'a delisted product',
      'SHOP_PRODUCT_DELISTED',
      '商品已下架',
      'gold-1280',
      () => setListed('gold-1280', 0n),
    ],
    ['an unknown product', 'SHOP_PRODUCT_DELISTED', '商品已下架', 'gold-999', async () => {}],
  ] as const)(
    'refuses %s for good: the same id answers the same even once it could pass',
    async (_name, error, message, product, arrange) => {
      const agent = await t.signIn();
      await arrange(agent);
      // Read after `arrange`, whose own funding and purchase in the owned-cannon case must not
      // count towards the two rows expected at the end.
      const before = await books(t, agent);
      const requestId = crypto.randomUUID();
      const first = await buy(agent, product, requestId);
      expect([first.statusCode, first.json()]).toEqual([409, { code: ERRORS[error].code, message }]);
      expect(message).toMatch(/余额不足|已拥有|已下架/u);

      // Removes the causes that can be removed: the pack is listed again and both wallets are
      // filled. The repeat must still be refused, since the stored outcome is returned without
      // running the purchase again. Relisting also restores the shared catalogue for later tests.
      await setListed('gold-1280', 1n);
      await fund(t, agent, 'GC', 10_000n);
      await fund(t, agent, 'SC', 100_000n);
      const funded = await books(t, agent);
      const again = await buy(agent, product, requestId);
      expect([again.statusCode, again.json()]).toEqual([409, first.json()]);
      expect(await books(t, agent)).toEqual(funded);
      // The two added rows are the two credits just above, so neither the refusal nor its repeat
      // left a ledger row.
      expect(funded.rows).toBe(before.rows + 2);
    },
  );

  it('answers a repeat with its first wallet and refuses the id for another product', async () => {
    const agent = await t.signIn();
    await fund(t, agent, 'SC', 1200n);
    const requestId = crypto.randomUUID();
    const first = await buy(agent, 'gold-66', requestId);
    // Changes the wallet between the two calls, so an equal reply can only be the stored one, not
    // a fresh read.
    await fund(t, agent, 'SC', 5n);
    const again = await buy(agent, 'gold-66', requestId);
    expect([again.statusCode, again.json()]).toEqual([200, first.json()]);
    const other = await buy(agent, 'cannon-1', requestId);
    expect([other.statusCode, other.json<{ code: number }>().code]).toEqual([
      409,
      ERRORS.REQUEST_ID_REUSED.code,
    ]);
    // 1200 - 600 + 5 = 605 raw 紫钻 and a single 66 金币: the pack was charged once and the reused id
    // bought nothing.
    expect((await books(t, agent)).balance).toEqual({ GC: 66n, SC: 605n });
  });

  it.each([
    ['not a v4 uuid', { product_id: 'gold-66', request_id: 'abc' }],
    ['no product', { request_id: crypto.randomUUID() }],
    ['a product id with spaces', { product_id: 'gold 66', request_id: crypto.randomUUID() }],
  ])('refuses a request with %s before anything moves', async (_name, body) => {
    const agent = await t.signIn();
    await fund(t, agent, 'SC', 1000n);
    expect((await agent.post(ROUTES.shopPurchase, body)).statusCode).toBe(400);
    expect((await books(t, agent)).balance.SC).toBe(1000n);
  });

  it('refuses a pack whose 金币 would pass the wallet ceiling and takes no 紫钻', async () => {
    const agent = await t.signIn();
    // One raw unit too close to the ceiling: adding 66 gives `MAX_RAW` + 1.
    await fund(t, agent, 'GC', MAX_RAW - 65n);
    await fund(t, agent, 'SC', 600n);
    const reply = await buy(agent, 'gold-66');
    expect([reply.statusCode, reply.json<{ code: number }>().code]).toEqual([409, ERRORS.WALLET_FULL.code]);
    expect((await books(t, agent)).balance).toEqual({ GC: MAX_RAW - 65n, SC: 600n });
    // Spending still works on the nearly full wallet, so the refused pack hasn't blocked the
    // player.
    expect((await buy(agent, 'cannon-1')).statusCode).toBe(200);
  });
});

describe('purchases in parallel', () => {
  it('takes effect once for 50 parallel repeats of one request id', async () => {
    const agent = await t.signIn();
    await fund(t, agent, 'SC', 10_000n);
    const requestId = crypto.randomUUID();
    const replies = await Promise.all(Array.from({ length: 50 }, () => buy(agent, 'gold-66', requestId)));
    // Status and body are compared as one string; a set of size 1 means all 50 callers got the
    // same wallet, whichever request did the work.
    expect(new Set(replies.map((r) => `${r.statusCode} ${r.body}`)).size).toBe(1);
    expect(replies[0]!.statusCode).toBe(200);
    const after = await books(t, agent);
    expect(after.balance).toEqual({ GC: 66n, SC: 10_000n - 600n });
    expect(after.ledger).toEqual(after.balance);
  });

  it.each([
    ['a pack', 'gold-66', 3],
    ['a cannon', 'cannon-2', 1],
  ] as const)(
    'sells %s exactly as often as the balance allows to 50 parallel ids',
    async (_name, product, times) => {
      const agent = await t.signIn();
      // Enough for three at full price, plus 599 raw. For the pack that is 3 * 600 + 599 = 2399,
      // one unit short of a fourth.
      await fund(t, agent, 'SC', 3n * GOODS[product].price + 599n);
      const replies = await Promise.all(Array.from({ length: 50 }, () => buy(agent, product)));
      const sold = replies.filter((r) => r.statusCode === 200);
      expect(sold.length).toBe(times);
      const refused = replies
        .filter((r) => r.statusCode !== 200)
        .map((r) => r.json<{ message: string }>().message);
      // After one `cannon-2` there are still 9599 - 3000 = 6599 raw left, enough for two more, so
      // ownership is what refuses the other 49. That check comes before the payment, hence its
      // message.
      expect(new Set(refused)).toEqual(new Set([product === 'gold-66' ? '紫钻余额不足' : '已拥有该炮台']));
      const after = await books(t, agent);
      expect(after.balance.SC).toBe(3n * GOODS[product].price + 599n - BigInt(times) * GOODS[product].price);
      expect(after.balance.GC).toBe(BigInt(times) * GOODS[product].gain);
      expect(after.ledger).toEqual(after.balance);
    },
  );
});

// Purchases are drawn three times as often as credits. Credits reach 4000 raw, enough for one to
// cover a 3000 raw cannon, so sequences can mix refused and successful purchases.
describe('the books after any mix of purchases, repeats and credits', () => {
  type Step = BuyStep | { kind: 'credit'; asset: AssetCode; amount: number };
  const step: fc.Arbitrary<Step> = fc.oneof(
    { arbitrary: buyStep, weight: 3 },
    fc.record({
      kind: fc.constant('credit' as const),
      asset: fc.constantFrom('GC' as const, 'SC' as const),
      amount: fc.integer({ min: 1, max: 4000 }),
    }),
  );

  it('every wallet equals its ledger and what the model says was bought, each id at most once', async () => {
    // Counted across all runs, so that the property can't pass on sequences in which nothing was
    // ever bought.
    let bought = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        const agent = await t.signIn();
        // The model starts from zero like the fresh player, whose starting gold is set to 0 above.
        const shop = shopModel({ GC: 0n, SC: 0n });
        for (const s of steps) {
          if (s.kind === 'credit') {
            await fund(t, agent, s.asset, BigInt(s.amount));
            // `fund` knows nothing of the model, so the credit is added here by hand.
            shop.wallet[s.asset] += BigInt(s.amount);
          } else if (await runBuy(agent, shop, s)) {
            bought++;
          }
          // Compared after each step rather than at the end, so a failure points to the step that
          // caused it.
          const now = await books(t, agent);
          expect(now.balance).toEqual(shop.wallet);
          expect(now.ledger).toEqual(shop.wallet);
        }
      }),
      { numRuns: 30 },
    );
    expect(bought).toBeGreaterThan(0);
  });
});
