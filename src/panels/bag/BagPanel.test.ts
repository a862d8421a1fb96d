import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { bagSnapshot, bulletSlot, eventSlot, fakeBagApi } from '@/testing/bagFixtures';
import { fakeFeed } from '@/testing/fakeFeed';
import BagPanel from './BagPanel.vue';

const mocks = vi.hoisted(
  () =>
    ({ api: null as never, feed: null as never }) as {
      api: ReturnType<typeof fakeBagApi>;
      feed: ReturnType<typeof fakeFeed>;
    },
);
vi.mock('@/services/api/apiClient', () => ({
  apiClient: { getBagSlots: (signal: AbortSignal) => mocks.api.getBagSlots(signal) },
}));
vi.mock('@/services/invalidationFeed', async () => {
  const proxy = new Proxy({}, { get: (_, key) => (mocks.feed as never)[key] });
  return { invalidationFeed: proxy };
});

let wrapper: VueWrapper | null = null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  mocks.api = fakeBagApi();
  mocks.feed = fakeFeed('live');
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function open() {
  wrapper = mount(BagPanel, { attachTo: document.body });
  return wrapper;
}
async function answer(value: unknown) {
  mocks.api.answer(value);
  await flushPromises();
}

const panel = () => document.body.querySelector('[role="dialog"]')!;
const inventory = () => panel().querySelector('[aria-label="背包道具"]')!;
const cards = () => [...inventory().querySelectorAll<HTMLButtonElement>('button.bag-card')];
const cardNames = () => cards().map((card) => card.getAttribute('aria-label'));
const pressedCard = () => cards().find((card) => card.getAttribute('aria-pressed') === 'true');
const detail = () => panel().querySelector('.bag-detail')!;
/** The texts of the innermost elements, one space between them. */
const text = (element: Element | null | undefined) =>
  [...(element?.querySelectorAll('*') ?? [])]
    .filter((child) => child.children.length === 0 && child.textContent?.trim())
    .map((child) => child.textContent!.trim())
    .join(' ') || element?.textContent?.trim();

const snapshot = (version: string, ...slots: Parameters<typeof bagSnapshot>[0]) =>
  bagSnapshot(slots, version);
const compass = (quantity = '2') => eventSlot(3, '寻宝罗盘', quantity);
const horn = (quantity = '1') => eventSlot(2, '海螺号角', quantity);

describe('BagPanel', () => {
  it('says it is sorting the bag while the read runs, then shows the cards by slot with the first selected', async () => {
    open();
    expect(panel().getAttribute('aria-labelledby')).toBeTruthy();
    expect(text(panel().querySelector('h2'))).toBe('背包');
    expect(panel().querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(text(inventory().querySelector('[role="status"]'))).toBe('正在整理背包… 马上就好');
    expect(text(detail())).toBe('背包 正在读取');

    await answer(snapshot('4', compass(), bulletSlot('42'), horn()));
    expect(panel().querySelector('[aria-busy="true"]')).toBeNull();
    expect(cardNames()).toEqual(['弹头，数量 42', '海螺号角，数量 1', '寻宝罗盘，数量 2']);
    expect(cards().map((card) => text(card))).toEqual(['弹头 ×42', '海螺号角 ×1', '寻宝罗盘 ×2']);
    expect(text(panel().querySelector('.visually-hidden'))).toBe('背包道具 3 种');
    expect(pressedCard()?.getAttribute('aria-label')).toBe('弹头，数量 42');
    expect(pressedCard()?.querySelectorAll('img')).toHaveLength(3);
    expect(text(detail())).toBe(
      '大威力弹头 大威力公会弹头，可在兑换中心换取紫钻，也可捐赠给公会伙伴。 当前持有 42',
    );
  });

  it('shows the item pictures: our bullet for bullets, the item picture otherwise', async () => {
    open();
    await answer(snapshot('1', bulletSlot('1', { icon_url: '/elsewhere.svg' }), horn()));
    const icons = cards().map((card) => card.querySelector('.bag-card__icon')!.getAttribute('src'));
    expect(icons[0]).toMatch(/bullet/u);
    expect(icons[1]).toBe('/item-icons/event_2.svg');
  });

  it('puts the bullet picture in place of an item picture that does not load', async () => {
    open();
    await answer(snapshot('1', horn()));
    const icon = () => cards()[0]!.querySelector('.bag-card__icon')!;
    expect(icon().getAttribute('src')).toBe('/item-icons/event_2.svg');
    icon().dispatchEvent(new Event('error'));
    await flushPromises();
    expect(icon().getAttribute('src')).toMatch(/bullet/u);
    expect(detail().querySelector('img')!.getAttribute('src')).toMatch(/bullet/u);
  });

  it('selects a pressed card and keeps it by slot number through a new read, until it is gone', async () => {
    open();
    await answer(snapshot('1', bulletSlot('42'), horn(), compass()));
    cards()[2]!.click();
    await flushPromises();
    expect(text(detail())).toBe('寻宝罗盘 寻宝罗盘已安全存入背包，可在对应活动中使用。 当前持有 2');

    mocks.feed.notify();
    await flushPromises();
    expect(cards()).toHaveLength(0);
    vi.advanceTimersByTime(200);
    await answer(snapshot('2', compass('5'), bulletSlot('42')));
    expect(pressedCard()?.getAttribute('aria-label')).toBe('寻宝罗盘，数量 5');

    mocks.feed.notify();
    vi.advanceTimersByTime(200);
    await answer(snapshot('3', horn('4'), bulletSlot('40')));
    expect(pressedCard()?.getAttribute('aria-label')).toBe('弹头，数量 40');
  });

  it('says the bag is empty, in the grid and in the detail pane', async () => {
    open();
    await answer(snapshot('0'));
    expect(text(inventory())).toBe('背包还是空的 获得的弹头和活动道具会收进这里');
    expect(text(detail())).toBe('背包 暂无道具');
  });

  it('shows why nothing is shown and reads again on 重新读取', async () => {
    open();
    await answer({ asset_model: 'player_escrow_v2' });
    const alert = inventory().querySelector('[role="alert"]');
    expect(text(alert)).toBe(
      '背包数据校验失败，暂不显示任何道具 为避免数量误解，本次未展示任何道具 重新读取',
    );
    expect(text(detail())).toBe('背包 暂无道具');
    alert!.querySelector('button')!.click();
    await flushPromises();
    expect(mocks.api.calls).toHaveLength(2);
    await answer(snapshot('1', bulletSlot('3')));
    expect(cardNames()).toEqual(['弹头，数量 3']);
  });

  it('reports close from its close button and stops listening once removed', async () => {
    open();
    await answer(snapshot('1', bulletSlot('3')));
    panel().querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click();
    expect(wrapper!.emitted('close')).toHaveLength(1);
    expect(mocks.feed.subscribers).toBe(2);
    wrapper!.unmount();
    wrapper = null;
    expect(mocks.feed.subscribers).toBe(0);
  });
});
