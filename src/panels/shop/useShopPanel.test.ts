/*
 * Drives the shop panel state through read, press and answer against a mocked api, without
 * mounting a component. The shop helper builds the model with counted request ids and spies for
 * feedback and changes, so a test can tell what was sent, under which id, and what the player was
 * told. The first group covers loading and its errors. The second follows a purchase from the
 * press of a button to its outcome, including retries, refusals and presses made while one is
 * still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/services/api/apiError';
import { deferred } from '@/testing/fakeBackend';
import { cannonSkin, goldPack, shopCatalogue, shopWallet } from '@/testing/shopFixtures';
import type { ShopCatalogue, ShopPurchaseResult, ShopTab } from './shopRecords';
import { useShopPanel } from './useShopPanel';

function shop(catalogue: ShopCatalogue = shopCatalogue(), tab: ShopTab = 'gold') {
  // The counter starts anew with each call, so the first purchase of every test asks for id-1. A
  // repeated id then proves a retry, and a higher one a new purchase.
  let next = 0;
  const api = {
    getShopProducts: vi.fn(async () => catalogue),
    purchaseShopProduct: vi.fn(async (_id: string, _requestId: string): Promise<ShopPurchaseResult> => ({
      wallet: shopWallet('40000', '900'),
    })),
  };
  const deps = { api, newRequestId: () => `id-${++next}`, feedback: vi.fn(), changed: vi.fn() };
  return { model: useShopPanel(tab, deps), ...deps };
}

/**
 * Request ids in the order they were sent, failed purchases included, since the mock records a
 * call whatever its outcome.
 */
const sentIds = (api: ReturnType<typeof shop>['api']) =>
  api.purchaseShopProduct.mock.calls.map(([, id]) => id);

describe('useShopPanel reading', () => {
  it('keeps the catalogue and filters by tab without asking again', async () => {
    const { model, api } = shop();
    // The panel counts as loading before read has even been called, so it never looks like an
    // empty shop at first.
    expect(model.loading.value).toBe(true);
    await model.read();
    expect([model.loading.value, model.shown.value.map((p) => p.product_id)]).toEqual([false, ['gold-1']]);
    model.tab.value = 'cannon';
    expect(model.shown.value.map((p) => p.product_id)).toEqual(['cannon-2']);
    expect(api.getShopProducts).toHaveBeenCalledTimes(1);
  });

  // The Chinese text of an ApiError reaches the player as it is, while the text "boom" is replaced
  // by the general load message.
  it.each([
    ['a Chinese message is shown', new ApiError(500, 503, '服务维护中'), '服务维护中'],
    ['anything else falls back', new Error('boom'), '商城暂时无法打开，请稍后重试'],
  ])('a failed read: %s, and a reread clears it', async (_, cause, shown) => {
    const { model, api } = shop();
    // Only the next call rejects. The second read gets the catalogue again and must also empty the
    // old error.
    api.getShopProducts.mockRejectedValueOnce(cause);
    await model.read();
    expect([model.loadError.value, model.loading.value]).toEqual([shown, false]);
    await model.read();
    expect([model.loadError.value, model.shown.value.length]).toEqual(['', 1]);
  });
});

describe('useShopPanel buying', () => {
  // A raw balance of 500 at scale 100 is 5.00, so a price of 6 falls short while a price of 5
  // equals the balance and is still affordable.
  const poorGc = shopCatalogue({
    wallet: { trial_wallet: { raw_balance: '500', scale_factor: '100', display_balance: '5' } },
  });

  it.each([
    ['price 6 against 5.00 金币 is refused here', '6', '金币不足', false],
    ['price 5 asks for confirmation', '5', undefined, true],
  ])('%s', async (_, price, feedback, asks) => {
    const { model, api, ...deps } = shop(poorGc);
    await model.read();
    model.press(goldPack({ price_amount: price, price_asset: 'GC' }));
    // When nothing was reported there is no first call, so the optional chain gives undefined,
    // which is what the affordable case expects.
    expect(deps.feedback.mock.calls[0]?.[0]).toBe(feedback);
    expect(model.confirming.value !== null).toBe(asks);
    expect(api.purchaseShopProduct).not.toHaveBeenCalled();
  });

  it('sends nothing when the question is declined, one purchase when it is confirmed', async () => {
    const { model, api, changed } = shop();
    await model.read();
    model.press(goldPack());
    await model.answer(false);
    // Declining clears the question too, so the product has to be pressed again before it can be
    // bought.
    expect([model.confirming.value, api.purchaseShopProduct.mock.calls.length]).toEqual([null, 0]);
    model.press(goldPack());
    await model.answer(true);
    expect(api.purchaseShopProduct.mock.calls).toEqual([['gold-1', 'id-1']]);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('retries a failed purchase with its identifier and uses a new one after a success', async () => {
    const { model, api, feedback } = shop();
    await model.read();
    // Three rounds follow: the first fails and keeps id-1, the second succeeds with id-1 and
    // releases it, and the third has to ask for id-2.
    api.purchaseShopProduct.mockRejectedValueOnce(new ApiError(0, 0, 'Failed to fetch'));
    for (let i = 0; i < 3; i += 1) {
      model.press(goldPack());
      await model.answer(true);
    }
    expect(sentIds(api)).toEqual(['id-1', 'id-1', 'id-2']);
    expect(feedback.mock.calls.map(([text]) => text)).toEqual([
      '购买失败，请稍后重试',
      '购买成功，金币已到账',
      '购买成功，金币已到账',
    ]);
  });

  // The last column tells whether the refusal also marks the product as owned, which only the
  // "已拥有" message does.
  it.each([
    ['余额不足', '紫钻余额不足', false],
    ['已拥有', '你已拥有该炮台', true],
    ['下架', '商品已下架', false],
  ])('a final refusal (%s) drops the identifier and is shown', async (_, message, owned) => {
    const { model, api, feedback, changed } = shop();
    await model.read();
    model.tab.value = 'cannon';
    api.purchaseShopProduct.mockRejectedValueOnce(new ApiError(9, 409, message));
    model.press(model.shown.value[0]!);
    await model.answer(true);
    expect(feedback).toHaveBeenLastCalledWith(message);
    // The change signal is sent after a refusal as well, not just after a success.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(model.shown.value[0]!.owned).toBe(owned);
    // An owned product ignores presses, so the new identifier can only be observed for the
    // refusals that leave it unowned.
    if (!owned) {
      model.press(model.shown.value[0]!);
      await model.answer(true);
      expect(sentIds(api)).toEqual(['id-1', 'id-2']);
    }
  });

  it('takes the answer wallet and marks a bought cannon owned, with no reread', async () => {
    const { model, api, feedback } = shop();
    await model.read();
    model.press(cannonSkin());
    await model.answer(true);
    // The wallet comes from the purchase reply. A single catalogue request at the end shows that
    // both updates were made locally.
    expect(model.catalogue.value?.wallet).toEqual(shopWallet('40000', '900'));
    expect(model.catalogue.value?.products?.find((p) => p.kind === 'cannon')?.owned).toBe(true);
    expect(feedback).toHaveBeenCalledWith('已获得「珊瑚炮」');
    expect(api.getShopProducts).toHaveBeenCalledTimes(1);
  });

  it('runs one purchase at a time and ignores presses meanwhile and on owned products', async () => {
    const { model, api } = shop();
    await model.read();
    // A promise settled by hand holds the purchase open, so the state in the middle of it can be
    // examined.
    const running = deferred<ShopPurchaseResult>();
    api.purchaseShopProduct.mockReturnValueOnce(running.promise);
    model.press(goldPack());
    // Not awaited on purpose: answer runs synchronously up to the api call, so busy and purchasing
    // are already set on the next line.
    const first = model.answer(true);
    expect([model.busy.value, model.purchasing.value?.product_id]).toEqual([true, 'gold-1']);
    model.press(cannonSkin());
    model.press(goldPack());
    // Neither the other product nor the same one may open a question while the purchase is
    // pending.
    expect(model.confirming.value).toBeNull();
    running.resolve({ wallet: shopWallet() });
    await first;
    expect([model.busy.value, model.purchasing.value]).toEqual([false, null]);
    model.press(cannonSkin({ owned: true }));
    expect(model.confirming.value).toBeNull();
    expect(api.purchaseShopProduct).toHaveBeenCalledTimes(1);
  });
});
