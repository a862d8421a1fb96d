/*
 * Drives the shop panel through the document with a mocked API client: reading the catalogue,
 * filtering by tab, refusing or confirming a purchase, and closing. Default replies are set before
 * each test, and a test that needs another catalogue or a held or failing request overrides them
 * before mounting or buying. The timers behind `setTimeout` are faked so the feedback line's
 * lifetime can be stepped exactly, and `flushPromises` lets requests and rendering settle between
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { apiClient } from '@/services/api/apiClient';
import { ApiError } from '@/services/api/apiError';
import { deferred } from '@/testing/fakeBackend';
import { cannonSkin, goldPack, shopCatalogue, shopWallet } from '@/testing/shopFixtures';
import type { ShopCatalogue } from './shopRecords';
import ShopPanel from './ShopPanel.vue';

vi.mock('@/services/api/apiClient', () => ({
  apiClient: { getShopProducts: vi.fn(), purchaseShopProduct: vi.fn() },
}));
/**
 * The same mocked object, retyped so that its functions accept `mockResolvedValue` and the like.
 */
const api = apiClient as unknown as {
  getShopProducts: ReturnType<typeof vi.fn>;
  purchaseShopProduct: ReturnType<typeof vi.fn>;
};

let wrapper: VueWrapper | null = null;

beforeEach(() => {
  // Only these two are faked, so promises still settle by themselves and `flushPromises` keeps
  // working.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Drops the calls recorded by earlier tests, on which the exact call counts below depend.
  vi.clearAllMocks();
  api.getShopProducts.mockResolvedValue(shopCatalogue());
  api.purchaseShopProduct.mockResolvedValue({ wallet: shopWallet('123456700', '500') });
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so the panel removes its own listeners; a
  // left-over Escape listener would outlive its test.
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function open(tab?: 'gold' | 'cannon') {
  wrapper = mount(ShopPanel, { props: tab ? { tab } : {}, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const body = () => document.body;
const tabs = () => [...body().querySelectorAll('[role="tab"]')];
const selectedTab = () => body().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim();
/**
 * Matches any button by its accessible name, so it also finds the question's close button, not
 * just the cards'.
 */
const buy = (label: string) => body().querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
const byText = (text: string) =>
  [...body().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;
const question = () => body().querySelector('[role="alertdialog"]');
const balances = () =>
  [...body().querySelectorAll('[aria-label="当前余额"] .number-text')].map((n) => n.textContent);
/**
 * Sent to the document itself, not to an element in the panel.
 */
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

describe('ShopPanel', () => {
  it('opens on the tab it is given, and switching tabs only filters', async () => {
    await open('cannon');
    expect(body().querySelector('[role="tablist"]')?.getAttribute('aria-label')).toBe('商品分类');
    expect(selectedTab()).toBe('炮台');
    expect(body().textContent).toContain('炮台只改变外观，不影响炮倍和收益');
    (tabs()[0] as HTMLElement).click();
    await flushPromises();
    expect(selectedTab()).toBe('金币');
    expect(body().querySelectorAll('.shop-card')).toHaveLength(1);
    expect(body().textContent).toContain('1 紫钻 = 10 金币');
    // Still one read after the switch: both tabs are filled from the same catalogue.
    expect(api.getShopProducts).toHaveBeenCalledTimes(1);
  });

  it('shows the reading line, then the balances grouped and the cards', async () => {
    const read = deferred<ShopCatalogue>();
    // Held open so the reading line can be observed; the mount skips `open()` because the first
    // assertions run before anything is flushed.
    api.getShopProducts.mockReturnValue(read.promise);
    wrapper = mount(ShopPanel, { attachTo: document.body });
    expect(body().textContent).toContain('正在读取商品…');
    expect(body().querySelector('[role="dialog"]')?.querySelector('[aria-busy="true"]')).not.toBeNull();
    read.resolve(
      shopCatalogue({
        wallet: {
          trial_wallet: { display_balance: '1234567' },
          formal_wallet: { display_balance: '1234.50' },
        },
      }),
    );
    await flushPromises();
    // Whole numbers are grouped, while a balance with a decimal part is shown as it came.
    expect(balances()).toEqual(['1,234,567', '1234.50']);
    expect(body().querySelector('.shop-card__gain')?.textContent).toBe('50 金币');
  });

  // A catalogue without a product list and one holding only cannons end in the same text, since
  // the panel opens on the gold tab when given none.
  it.each([
    ['no products', { products: undefined }],
    ['none of this tab', { products: [cannonSkin()] }],
  ])('says there is nothing to buy with %s', async (_, patch) => {
    api.getShopProducts.mockResolvedValue(shopCatalogue(patch));
    await open();
    expect(body().textContent).toContain('暂无可购买的商品');
  });

  it('shows a failed read with a reload that reads again', async () => {
    // Rejects once only; the reload then gets the default catalogue from `beforeEach`.
    api.getShopProducts.mockRejectedValueOnce(new Error('boom'));
    await open();
    expect(body().querySelector('[role="alert"]')?.textContent).toBe('商城暂时无法打开，请稍后重试');
    byText('重新加载').click();
    await flushPromises();
    expect(body().querySelectorAll('.shop-card')).toHaveLength(1);
  });

  // Ids 1 to 3 have pictures. Others get a letter counted from A: 4 gives D, and 30 is clamped to
  // 26, which gives Z.
  it.each([
    [1, 'img', 'cannon-1'],
    [2, 'img', 'cannon-2'],
    [4, 'badge', 'D'],
    [30, 'badge', 'Z'],
  ])('cannon %s shows its %s %s', async (id, kind, shown) => {
    api.getShopProducts.mockResolvedValue(shopCatalogue({ products: [cannonSkin({ cannon_id: id })] }));
    await open('cannon');
    const art = body().querySelector('.shop-card__art')!;
    if (kind === 'img') expect(art.querySelector('img')?.getAttribute('src')).toContain(shown);
    else expect(art.querySelector('.shop-card__badge')?.textContent).toBe(shown);
  });

  it('refuses an unaffordable pack on the feedback line, which clears after 2800 ms', async () => {
    // The price of 6 at a scale of 100 needs 600 raw units and the wallet holds 500, so the press
    // is refused before any question opens.
    api.getShopProducts.mockResolvedValue(
      shopCatalogue({
        products: [goldPack({ price_amount: '6', price_asset: 'GC', title: '小袋金币' })],
        wallet: shopWallet('500', '500'),
      }),
    );
    await open();
    buy('用 6 金币购买小袋金币').click();
    await flushPromises();
    expect(question()).toBeNull();
    expect(body().querySelector('[role="status"]')?.textContent?.trim()).toBe('金币不足');
    // the line stands in the note's place while it shows
    const noteCovered = () => body().querySelector('.shop__note')?.classList.contains('is-covered');
    expect(noteCovered()).toBe(true);
    // One millisecond short of the limit the line must still stand; the next one removes it.
    vi.advanceTimersByTime(2799);
    await flushPromises();
    expect(body().querySelector('[role="status"]')).not.toBeNull();
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(body().querySelector('[role="status"]')).toBeNull();
    expect(noteCovered()).toBe(false);
  });

  it('asks before buying: cancel and the close button send nothing, 购买 sends one purchase', async () => {
    await open();
    const label = '用 5 紫钻购买一袋金币';
    for (const way of ['取消', '关闭确认购买']) {
      buy(label).click();
      await flushPromises();
      expect(question()?.textContent).toContain('确认花费 5 紫钻 购买 50 金币？');
      // The cancel button is found by its text, the close button by its label.
      (way === '取消' ? byText(way) : buy(way)).click();
      await flushPromises();
      expect(question()).toBeNull();
    }
    expect(api.purchaseShopProduct).not.toHaveBeenCalled();
    buy(label).click();
    await flushPromises();
    byText('购买').click();
    await flushPromises();
    expect(api.purchaseShopProduct).toHaveBeenCalledTimes(1);
    // These figures come from the purchase's reply: 123456700 and 500 raw units are shown as
    // 1,234,567 and 5.
    expect(balances()).toEqual(['1,234,567', '5']);
    expect(wrapper!.emitted('changed')).toHaveLength(1);
  });

  it('shows 购买中… and locks every card while a purchase runs', async () => {
    const running = deferred<unknown>();
    api.purchaseShopProduct.mockReturnValue(running.promise);
    // Two packs that differ by product id, so the test can tell the card being bought, which reads
    // 购买中…, from one that is merely locked and keeps its price.
    api.getShopProducts.mockResolvedValue(
      shopCatalogue({ products: [goldPack(), goldPack({ product_id: 'g2' })] }),
    );
    await open();
    buy('用 5 紫钻购买一袋金币').click();
    await flushPromises();
    byText('购买').click();
    await flushPromises();
    const buttons = [...body().querySelectorAll<HTMLButtonElement>('.shop-card__buy')];
    expect(buttons.map((b) => [b.textContent?.trim(), b.disabled])).toEqual([
      ['购买中…', true],
      ['5', true],
    ]);
    running.resolve({ wallet: shopWallet() });
    await flushPromises();
    // The same elements as before are checked again, so the cards must be updated in place rather
    // than replaced.
    expect(buttons.map((b) => b.disabled)).toEqual([false, false]);
  });

  it('turns a cannon the server says is owned into 已拥有', async () => {
    // The refusal's text contains 已拥有, which `marksOwned` looks for; the card then changes its
    // label as well as its text and stays disabled.
    api.purchaseShopProduct.mockRejectedValue(new ApiError(7, 409, '该炮台已拥有'));
    await open('cannon');
    buy('用 200 金币购买珊瑚炮').click();
    await flushPromises();
    byText('购买').click();
    await flushPromises();
    const button = buy('珊瑚炮已拥有');
    expect([button.textContent?.trim(), button.disabled]).toEqual(['已拥有', true]);
    expect(body().querySelector('[role="status"]')?.textContent?.trim()).toBe('该炮台已拥有');
  });

  it('closes on Escape only while no question is open', async () => {
    await open();
    buy('用 5 紫钻购买一袋金币').click();
    await flushPromises();
    // With the question open, this key press must not close the panel, and the question stays
    // until it is cancelled.
    escape();
    expect(wrapper!.emitted('close')).toBeUndefined();
    expect(question()).not.toBeNull();
    byText('取消').click();
    await flushPromises();
    escape();
    expect(wrapper!.emitted('close')).toHaveLength(1);
  });

  it('stops listening for Escape once removed', async () => {
    await open();
    const removed = wrapper!;
    removed.unmount();
    // Already unmounted above, so `afterEach` must not do it again; `removed` still gives access
    // to the recorded events.
    wrapper = null;
    escape();
    expect(removed.emitted('close')).toBeUndefined();
  });
});
