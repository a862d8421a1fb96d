import type { ShopProduct } from '../../../contract/shop.ts';
import { SCALE } from '../wallets/rules.ts';
import type { ShopProductsTable } from './table.ts';

// The shop's arithmetic: products are priced in shown units, wallets move raw units.

type ProductRow = Pick<
  ShopProductsTable,
  'product_id' | 'kind' | 'title' | 'price_amount' | 'price_asset' | 'gain_amount' | 'cannon_id'
>;

export function productRecord(row: ProductRow, owned: ReadonlySet<number>): ShopProduct {
  const common = {
    product_id: row.product_id,
    kind: row.kind,
    title: row.title,
    price_amount: row.price_amount.toString(),
    price_asset: row.price_asset,
  };
  if (row.kind === 'gold') return { ...common, gain_amount: String(row.gain_amount ?? 0n) };
  const cannon = Number(row.cannon_id ?? 0n);
  return { ...common, cannon_id: cannon, owned: owned.has(cannon) };
}

/** What the price takes from its wallet, in raw units. */
export const priceRaw = (row: ProductRow): bigint => row.price_amount * SCALE[row.price_asset];

/** What a gold pack adds to the 金币 wallet, in raw units. */
export const gainRaw = (row: ProductRow): bigint => (row.gain_amount ?? 0n) * SCALE.GC;

/**
 * 金币 per 紫钻 at the exchange's selling rule (bullets for 紫钻, a bullet being worth a 金币), as a whole
 * number; undefined when there is no such rule or the rate is not whole, and the panel says its default.
 */
export function gcPerSc(rule: { costRaw: bigint; gainRaw: bigint } | undefined): string | undefined {
  if (!rule || rule.gainRaw <= 0n) return undefined;
  const bullets = rule.costRaw * SCALE.SC;
  return bullets % rule.gainRaw === 0n ? (bullets / rule.gainRaw).toString() : undefined;
}
