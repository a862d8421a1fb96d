import fc from 'fast-check';
import { expect } from 'vitest';
import type { AssetCode } from '../../contract/wallet.ts';
import { answersOf } from './busy.ts';
import { buy, GOODS, type Good } from './shop.ts';
import type { Agent } from './testApp.ts';

// Random purchases against a model of the wallet, for property tests: each request id takes effect at most
// once, however often it is sent and however many copies run at the same time.

export interface BuyStep {
  kind: 'buy';
  product: Good;
  /** Sends an earlier purchase's request id again (its product too) instead of a fresh one. */
  reuse: number | null;
  /** Copies sent at the same time, all with the one request id. */
  copies: number;
}

export const buyStep: fc.Arbitrary<BuyStep> = fc.record({
  kind: fc.constant('buy' as const),
  product: fc.constantFrom(...(Object.keys(GOODS) as Good[])),
  reuse: fc.option(fc.nat(), { nil: null }),
  copies: fc.constantFrom(1, 1, 4),
});

export interface ShopModel {
  wallet: Record<AssetCode, bigint>;
  owned: Set<Good>;
  sent: { id: string; product: Good; answer: string }[];
}

export const shopModel = (wallet: Record<AssetCode, bigint>): ShopModel => ({
  wallet: { ...wallet },
  owned: new Set(),
  sent: [],
});

/** Sends the step's purchase and answers whether it should have sold. */
export async function runBuy(agent: Agent, shop: ShopModel, s: BuyStep): Promise<boolean> {
  const earlier =
    s.reuse === null || shop.sent.length === 0 ? undefined : shop.sent[s.reuse % shop.sent.length];
  const product = earlier?.product ?? s.product;
  const id = earlier?.id ?? crypto.randomUUID();
  const send = () => buy(agent, product, id);
  const answers = await answersOf(await Promise.all(Array.from({ length: s.copies }, send)), send);
  expect(answers).toHaveLength(1);
  const answer = answers[0]!;
  if (earlier) {
    expect(answer).toBe(earlier.answer);
    return false;
  }
  const good = GOODS[product];
  const sells = shop.wallet[good.asset] >= good.price && !shop.owned.has(product);
  expect(answer.slice(0, 3)).toBe(sells ? '200' : '409');
  shop.sent.push({ id, product, answer });
  if (sells) {
    shop.wallet[good.asset] -= good.price;
    shop.wallet.GC += good.gain;
    if (good.cannon !== null) shop.owned.add(product);
  }
  return sells;
}
