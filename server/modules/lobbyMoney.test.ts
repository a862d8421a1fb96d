/*
 * Generates sequences of 1 to 16 steps and plays each one through a newly signed-in agent, keeping
 * its own tally beside the app. The shop model tracks wallet and cannons, the mailbox model tracks
 * mails, and a plain map tracks the bag; expectBooks compares the stored state with the tally
 * after each step. All sequences share one app and clock, while seen and sold gather across them
 * and are checked at the end.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { displayBalance } from '../../contract/amounts.ts';
import type { AssetCode } from '../../contract/wallet.ts';
import { SCALE } from './wallets/rules.ts';
import { everyLedger } from '../testing/ledgers.ts';
import { page, playerOf } from '../testing/mailbox.ts';
import { mailboxModel, mailStep, runMailStep, type MailStep } from '../testing/mailSteps.ts';
import { runAdmin } from '../testing/runAdmin.ts';
import { GOODS } from '../testing/shop.ts';
import { buyStep, runBuy, shopModel, type BuyStep, type ShopModel } from '../testing/shopSteps.ts';
import { createTestApp, type Agent, type TestApp } from '../testing/testApp.ts';

// Mail, shop and operator steps mixed in one random order: the wallet and the bag never drift from their
// ledgers nor from a model of what each step should move, and nothing ever goes below zero.

let t: TestApp;
beforeAll(async () => {
  // the sequences let days pass; the sign-in must outlast them. 600 金币 buys the 金币 cannon once
  t = await createTestApp({
    SESSION_IDLE_MINUTES: '525600',
    SESSION_MAX_HOURS: '8760',
    STARTING_GOLD: '600',
  });
});
afterAll(() => t.close());

type Step =
  | MailStep
  | BuyStep
  | { kind: 'credit'; asset: AssetCode; raw: bigint }
  | { kind: 'grant'; itemCode: string; quantity: bigint };

/**
 * An entry without a weight counts as 1, so of 11 parts mail takes 6, purchases 3, credits 1 and
 * grants 1. Credits then split evenly between the two currencies.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: mailStep, weight: 6 },
  { arbitrary: buyStep, weight: 3 },
  fc.oneof(
    fc.record({
      kind: fc.constant('credit' as const),
      asset: fc.constant('GC' as const),
      raw: fc.bigInt(1n, 2000n),
    }),
    fc.record({
      kind: fc.constant('credit' as const),
      asset: fc.constant('SC' as const),
      raw: fc.bigInt(1n, 8000n),
    }),
  ),
  fc.record({
    kind: fc.constant('grant' as const),
    itemCode: fc.constantFrom('bullet', 'conch_horn', 'pearl_shell', 'treasure_compass'),
    quantity: fc.bigInt(1n, 50n),
  }),
);

/**
 * Drops the ledger side: { GC: { held: 5n, ledger: 5n } } becomes { GC: 5n }, the shape the models
 * use.
 */
const heldOf = (kept: Record<string, { held: bigint }>) =>
  Object.fromEntries(Object.entries(kept).map(([key, { held }]) => [key, held]));

/** Every balance equals its ledger, none is below zero, and all agree with the model. */
async function expectBooks(agent: Agent, shop: ShopModel, bag: Record<string, bigint>) {
  const { wallets, bag: items } = await everyLedger(t, playerOf(agent));
  for (const kept of [...Object.values(wallets), ...Object.values(items)]) {
    expect(kept.held).toBe(kept.ledger);
    expect(kept.held).toBeGreaterThanOrEqual(0n);
  }
  // The loop above would miss a wrong amount written to both holding and ledger; comparing with
  // the model catches it.
  expect(heldOf(wallets)).toEqual(shop.wallet);
  expect(heldOf(items)).toEqual(bag);
  const cannons = await t.handle.db
    .selectFrom('player_cannons')
    .select('cannon_id')
    .where('player_id', '=', playerOf(agent))
    .orderBy('cannon_id')
    .execute();
  // Both lists are sorted, so the order of purchase does not matter.
  const owned = [...shop.owned].map((good) => GOODS[good].cannon).sort();
  expect(cannons.map((row) => row.cannon_id)).toEqual(owned);
}

describe('money across mail, shop and bag', () => {
  it('random sends, claims, races, deletions, expiries, purchases, credits and grants keep the books', async () => {
    const seen = new Set<Step['kind']>();
    let sold = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 16 }), async (steps) => {
        const agent = await t.signIn();
        const start = await everyLedger(t, playerOf(agent));
        // The zeros stand in for a currency the agent has no wallet for yet, so that later
        // additions have a bigint to start from. Real holdings, such as the starting gold,
        // overwrite them.
        const shop = shopModel({ GC: 0n, SC: 0n, ...heldOf(start.wallets) });
        const bag: Record<string, bigint> = heldOf(start.bag);
        // Shares the app's clock, so mails expire in the model when they do in the app.
        const box = mailboxModel(t.clock);
        // Skips zero because a 'bullet: 0n' entry would differ from a stored bag without that key,
        // and toEqual would fail.
        const gain = (code: string, amount: bigint) => {
          if (amount > 0n) bag[code] = (bag[code] ?? 0n) + amount;
        };

        for (const s of steps) {
          seen.add(s.kind);
          if (s.kind === 'buy') {
            // A refused purchase is a valid outcome too, so just the completed ones are counted.
            if (await runBuy(agent, shop, s)) sold++;
          } else if (s.kind === 'credit') {
            // The command takes the display amount while the model adds raw units: 1250 raw SC is
            // written 12.50.
            const shown = displayBalance(s.raw, SCALE[s.asset]);
            const done = await runAdmin(t.handle, 'wallet', 'credit', agent.player.account, s.asset, shown);
            expect(done).toMatchObject({ code: 0, err: '' });
            shop.wallet[s.asset] += s.raw;
          } else if (s.kind === 'grant') {
            const args = [agent.player.account, s.itemCode, String(s.quantity)];
            expect(await runAdmin(t.handle, 'bag', 'grant', ...args)).toMatchObject({ code: 0, err: '' });
            gain(s.itemCode, s.quantity);
          } else {
            // Gives back what the step should have paid out, which is added to the tally whatever
            // kind of mail step it was.
            const paid = await runMailStep(t, agent, box, s);
            shop.wallet.GC += paid.GC;
            shop.wallet.SC += paid.SC;
            gain('bullet', paid.bullet);
          }
          // Checking after each step, not once at the end, stops two errors from cancelling out
          // and ties a failure to its step.
          await expectBooks(agent, shop, bag);
        }
        expect((await page(agent)).claimable_count).toBe(box.mails.filter(box.claimable).length);
      }),
      { numRuns: 40 },
    );
    // Guards against a pass that skipped something. Buy, credit and grant make three of the nine
    // kinds; the other six come from mail steps.
    expect(seen.size).toBe(9);
    expect(sold).toBeGreaterThan(0);
  });
});
