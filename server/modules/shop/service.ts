/*
 * Builds the shop's catalogue and carries out purchases. The catalogue joins the listed products
 * with the player's cannons, the exchange rate and the wallet. A purchase runs inside `runOnceIn`,
 * which opens the transaction, stores the outcome under the request id and undoes the work's
 * writes when a `DomainError` refuses it. That undo is what lets the steps of a purchase write
 * first and refuse later.
 */
import type { PurchaseReply, PurchaseRequest, ShopCatalogue } from '../../../contract/shop.ts';
import type { Db, DatabaseHandle, Trx } from '../../db/database.ts';
import { DomainError } from '../../errors.ts';
import { listRules, termsOf } from '../exchange/service.ts';
import { runOnceIn } from '../wallets/idempotency.ts';
import { credit, debit, readWallet, type MoneyMove } from '../wallets/service.ts';
import { ownedCannons } from './cannons.ts';
import { gainRaw, gcPerSc, priceRaw, productRecord } from './rules.ts';

/**
 * Goes into the wallet moves and comes out as the `reason` of the wallet notices, which the tests
 * select on.
 */
const KIND = 'shop_purchase';
const ASSET_NAME = { GC: '金币', SC: '紫钻' } as const;

export function listProducts(db: Db | Trx, listedOnly: boolean) {
  let query = db.selectFrom('shop_products').selectAll();
  if (listedOnly) query = query.where('listed', '=', 1n);
  return query.orderBy('sort_order').orderBy('product_id').execute();
}

/**
 * Takes the first enabled bullet-selling rule in the order `listRules` gives; with none, `gcPerSc`
 * gets undefined and the catalogue carries no `gc_per_sc`.
 */
async function exchangeRate(db: Db): Promise<string | undefined> {
  const rule = (await listRules(db)).find((r) => r.enabled === 1n && r.direction === 'bullet_to_currency');
  return gcPerSc(rule && termsOf(rule));
}

export async function shopCatalogue(db: Db, playerId: bigint): Promise<ShopCatalogue> {
  const owned = new Set(await ownedCannons(db, playerId));
  const products = (await listProducts(db, true)).map((row) => productRecord(row, owned));
  const rate = await exchangeRate(db);
  return { products, wallet: await readWallet(db, playerId), ...(rate ? { gc_per_sc: rate } : {}) };
}

/**
 * Turns only a short balance into the shop's own refusal, naming the currency; any other error
 * passes unchanged. The replacement is still a `DomainError`, so `runOnce` can store it as the
 * final answer.
 */
async function pay(trx: Trx, move: MoneyMove): Promise<void> {
  try {
    await debit(trx, move);
  } catch (error) {
    if (!(error instanceof DomainError) || error.errorName !== 'INSUFFICIENT_BALANCE') throw error;
    throw new DomainError('SHOP_BALANCE_SHORT', `${ASSET_NAME[move.asset]}余额不足`);
  }
}

/**
 * At most once per request id: a repeat answers the first outcome, refusals included. The price, the coins
 * or the cannon, their ledger rows and the wallet notices commit together.
 */
export function purchase(
  handle: DatabaseHandle,
  playerId: bigint,
  request: PurchaseRequest,
): Promise<PurchaseReply> {
  // The product is part of the hashed arguments, so reusing a request id for another product is
  // refused rather than answered with the first purchase.
  const key = {
    playerId,
    operation: 'shop.purchase',
    requestId: request.request_id,
    args: { product_id: request.product_id },
  };
  return runOnceIn(handle, key, async (trx) => {
    const product = await trx
      .selectFrom('shop_products')
      .selectAll()
      .where('product_id', '=', request.product_id)
      .executeTakeFirst();
    if (!product || product.listed !== 1n) throw new DomainError('SHOP_PRODUCT_DELISTED');
    const move = { playerId, kind: KIND, reference: request.request_id };
    if (product.kind === 'cannon') {
      // The insert doubles as the ownership check: a cannon already owned conflicts and returns no
      // row. If the payment below fails, the new row is rolled back with it.
      const added = await trx
        .insertInto('player_cannons')
        .values({ player_id: playerId, cannon_id: product.cannon_id ?? 0n, bought_at: BigInt(Date.now()) })
        .onConflict((oc) => oc.columns(['player_id', 'cannon_id']).doNothing())
        .returning('cannon_id')
        .executeTakeFirst();
      if (!added) throw new DomainError('SHOP_CANNON_OWNED');
      await pay(trx, { ...move, asset: product.price_asset, amount: priceRaw(product) });
    } else {
      // the 金币 row before the 紫钻 row: key order, so two such writes never wait on each other in a ring
      if (product.price_asset === 'GC') await pay(trx, { ...move, asset: 'GC', amount: priceRaw(product) });
      // For a pack priced in 紫钻 the coins arrive before the price is taken: `gold-66` adds 66,
      // then takes 600 raw. A short balance then undoes the credit too.
      await credit(trx, { ...move, asset: 'GC', amount: gainRaw(product) });
      if (product.price_asset === 'SC') await pay(trx, { ...move, asset: 'SC', amount: priceRaw(product) });
    }
    // Read inside the transaction so that it shows the moves just made; this reply is also what a
    // repeat of the request id receives.
    return { wallet: await readWallet(trx, playerId) };
  });
}
