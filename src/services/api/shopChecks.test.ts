/*
 * Drives the shop calls of apiClient against a fake backend and pins what becomes of a malformed
 * reply. Each test registers one reply, calls the client and compares the answer or the error. The
 * fixtures below are well-formed, and the tables spoil one part of them at a time, so a failure
 * points at a single rule. Faults in a product or in the rate cost only that part, while an
 * unreadable wallet fails the whole answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError, InvalidReplyError } from './apiError';
import { apiClient } from './apiClient';
import { fakeBackend, type FakeBackend } from '../../testing/fakeBackend';

let backend: FakeBackend;
beforeEach(() => {
  backend = fakeBackend().install();
});

/**
 * One side of a wallet in the wire's field names. The amounts are texts: raw 1250 at scale 100 is
 * shown as 12.50.
 */
const side = (asset_code: string, raw: string, scale: string, shown: string) => ({
  asset_code,
  raw_balance: raw,
  scale_factor: scale,
  display_balance: shown,
});
const wallet = {
  trial_wallet: side('GC', '500', '1', '500'),
  formal_wallet: side('SC', '1250', '100', '12.50'),
};
const pack = {
  product_id: 'gold-66',
  kind: 'gold',
  title: '一袋金币',
  price_amount: '6',
  price_asset: 'SC',
  gain_amount: '66',
};
const cannon = {
  product_id: 'cannon-2',
  kind: 'cannon',
  title: '碧海炮台',
  price_amount: '30',
  price_asset: 'SC',
  cannon_id: 2,
  owned: true,
};
/**
 * Holds both kinds of product and a rate, so comparing it whole shows that no known field is lost
 * and the order stays.
 */
const catalogue = { products: [pack, cannon], wallet, gc_per_sc: '10' };

describe('apiClient.getShopProducts', () => {
  it('answers a whole catalogue as sent', async () => {
    backend.on('GET /api/shop/products', { body: catalogue });
    await expect(apiClient.getShopProducts()).resolves.toEqual(catalogue);
  });

  // Each row gives the reply body and what is left of it. The rate '0' needs its own comparison in
  // checkShopCatalogue, and owned counts only when it is exactly true, so 'yes' becomes false.
  it.each([
    ['no product list is an empty shop', { wallet }, { products: [], wallet }],
    ['a product list that is not a list', { products: 'x', wallet }, { products: [], wallet }],
    [
      'a rate that is not whole is left out',
      { ...catalogue, gc_per_sc: '9.5' },
      { products: [pack, cannon], wallet },
    ],
    ['a rate of 0 is left out', { ...catalogue, gc_per_sc: '0' }, { products: [pack, cannon], wallet }],
    [
      'a cannon without owned is not owned',
      { products: [{ ...cannon, owned: 'yes' }], wallet },
      {
        products: [{ ...cannon, owned: false }],
        wallet,
      },
    ],
    [
      'unknown fields are dropped',
      { products: [{ ...pack, extra: 1 }], wallet, more: 2 },
      { products: [pack], wallet },
    ],
  ])('%s', async (_name, body, expected) => {
    backend.on('GET /api/shop/products', { body });
    await expect(apiClient.getShopProducts()).resolves.toEqual(expected);
  });

  // Some fields matter for one kind only: gain_amount is demanded of gold, cannon_id of a cannon,
  // where 1 is the lowest accepted id.
  it.each([
    ['no product_id', { ...pack, product_id: '' }],
    ['a price with decimals', { ...pack, price_amount: '6.5' }],
    ['a price as a number', { ...pack, price_amount: 6 }],
    ['an unknown currency', { ...pack, price_asset: 'XX' }],
    ['a pack without its gain', { ...pack, gain_amount: undefined }],
    ['a cannon without its look', { ...cannon, cannon_id: undefined }],
    ['a cannon look below 1', { ...cannon, cannon_id: 0 }],
    ['an unknown kind', { ...pack, kind: 'skin' }],
    ['no title', { ...pack, title: null }],
  ])('leaves out a product with %s and keeps the others', async (_name, bad) => {
    // The bad product stands first, so giving up at the first failure would lose the cannon too.
    backend.on('GET /api/shop/products', { body: { products: [bad, cannon], wallet } });
    await expect(apiClient.getShopProducts()).resolves.toEqual({ products: [cannon], wallet });
  });

  // The products here are good, yet none is answered: checkShopCatalogue returns null without a
  // readable wallet. The last row is refused although the array holds a good catalogue.
  it.each([
    ['no wallet', { products: [pack] }],
    ['a wallet side missing', { products: [pack], wallet: { trial_wallet: wallet.trial_wallet } }],
    [
      'a raw balance that is not digits',
      {
        products: [pack],
        wallet: { ...wallet, formal_wallet: side('SC', '12.50', '100', '12.50') },
      },
    ],
    ['not a record', [catalogue]],
  ])('fails on %s, showing no balance it has not read', async (_name, body) => {
    backend.on('GET /api/shop/products', { body });
    await expect(apiClient.getShopProducts()).rejects.toBeInstanceOf(InvalidReplyError);
  });
});

describe('apiClient.purchaseShopProduct', () => {
  const requestId = '0b6f3a52-8f0e-4d47-9c3a-51f0c1a7a2d4';

  it('sends the product and request id and answers the new wallet', async () => {
    // The extra field must vanish, since checkPurchaseReply builds a new object holding the wallet
    // alone.
    backend.on('POST /api/shop/purchase', { body: { wallet, more: 1 } });
    await expect(apiClient.purchaseShopProduct('gold-66', requestId)).resolves.toEqual({ wallet });
    // The id goes out exactly as the caller gave it, which lets a caller repeat a purchase under
    // the same id.
    expect(backend.calls[0]!.body).toEqual({ product_id: 'gold-66', request_id: requestId });
  });

  it('fails on a reply whose wallet cannot be read, so the panel keeps the id for a safe retry', async () => {
    backend.on('POST /api/shop/purchase', { body: { wallet: { trial_wallet: wallet.trial_wallet } } });
    await expect(apiClient.purchaseShopProduct('gold-66', requestId)).rejects.toBeInstanceOf(
      InvalidReplyError,
    );
  });

  it("passes a refusal on with the server's line", async () => {
    backend.on('POST /api/shop/purchase', { status: 409, body: { code: 200151, message: '已拥有该炮台' } });
    // Turns the rejection into a value so that class and fields are checked on one error; a call
    // that resolved would fail the class check.
    const error = await apiClient.purchaseShopProduct('cannon-2', requestId).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: '已拥有该炮台', status: 409 });
  });
});
