/*
 * Mounts the room map for one currency and checks how its fixed rooms are matched with game
 * records. A room with an available record emits that record, while a closed one emits a message
 * instead. The remaining tests cover the range label, the launching state and the events passed on
 * to the parent.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { GameRecord } from '@contract/games';
import { gameRecord, walletRecord } from '@/testing/recordFixtures';
import SceneSelection from './SceneSelection.vue';

/**
 * The vendor game defaults to 20004, the only one the map offers; a test that needs a record to be
 * ignored overrides it.
 */
const room = (id: number, asset_code: 'GC' | 'SC', scene_id: number, over: Partial<GameRecord> = {}) =>
  gameRecord({ id, asset_code, scene_id, vendor_game_id: '20004', ...over });

function mountMap(asset: 'GC' | 'SC', games: GameRecord[], launching = false) {
  return mount(SceneSelection, { props: { asset, games, wallet: walletRecord(), launching } });
}

type RoomMap = ReturnType<typeof mountMap>;
const card = (wrapper: RoomMap, scene: number) => wrapper.get(`[data-scene="${scene}"]`);

describe('SceneSelection', () => {
  it('offers the fixed rooms of the asset under its title', () => {
    // No records are given, yet all three rooms appear: the cards come from a fixed list and
    // records only decide whether a room is open.
    const wrapper = mountMap('GC', []);
    expect(wrapper.get('section').attributes('aria-label')).toBe('经典捕鱼选场');
    expect(wrapper.findAll('.room-card').map((button) => button.attributes('aria-label'))).toEqual([
      '进入快乐河豚',
      '进入海岛游蟹',
      '进入深海巨鲨',
    ]);
    expect(mountMap('SC', []).get('h2').text()).toBe('深海猎鲨');
  });

  it('launches an open room and refuses one whose only record is unavailable', async () => {
    const open = room(5, 'GC', 10001);
    const wrapper = mountMap('GC', [room(1, 'GC', 10002, { status: 2 }), open]);
    const closed = card(wrapper, 10002);
    expect(closed.text()).toContain('暂未开放');
    // A closed room must stay clickable, because the click is what raises the explanation; a
    // disabled button would swallow it.
    expect(closed.attributes('disabled')).toBeUndefined();
    expect(card(wrapper, 10001).text()).not.toContain('暂未开放');

    await closed.trigger('click');
    await card(wrapper, 10001).trigger('click');
    // Comparing the whole list of calls also proves that each click raised one event and not the
    // other.
    expect(wrapper.emitted('unavailable')).toEqual([['该场景暂未开放，请稍后再来']]);
    expect(wrapper.emitted('select')).toEqual([[open]]);
  });

  it('offers only vendor game 20004, in the map’s own currency', async () => {
    // All three records share scene 10001. The first fails on the vendor game and the second on
    // the currency, so the click must emit record 3.
    const wrapper = mountMap('SC', [
      room(1, 'SC', 10001, { vendor_game_id: '20001' }),
      room(2, 'GC', 10001),
      room(3, 'SC', 10001),
    ]);
    await card(wrapper, 10001).trigger('click');
    expect((wrapper.emitted('select') ?? []).map(([entry]) => (entry as GameRecord).id)).toEqual([3]);
  });

  it('while launching disables every room and the back button', () => {
    const wrapper = mountMap('SC', [room(1, 'SC', 10001)], true);
    const buttons = [...wrapper.findAll('.room-card'), wrapper.get('[aria-label="返回大厅"]')];
    // Three room cards plus the back button; the count keeps the check below from passing on an
    // empty list.
    expect(buttons).toHaveLength(4);
    expect(buttons.every((button) => button.attributes('disabled') !== undefined)).toBe(true);
  });

  it('labels a room’s range only when its record carries a set version', () => {
    const display = (version: number) => ({ version, min_rate: '1', max_rate: '50', unit: '倍' });
    const wrapper = mountMap('GC', [
      room(1, 'GC', 10001, { scene_display: display(2) }),
      room(2, 'GC', 10002, { scene_display: display(0) }),
    ]);
    // The three rooms cover the three cases: version 2 shows its range, version 0 hides it, and
    // room 10003 has no record at all.
    expect(card(wrapper, 10001).get('[aria-label="快乐河豚炮档范围"]').text()).toBe('1–50倍');
    expect(card(wrapper, 10002).find('.room-card__range').exists()).toBe(false);
    expect(card(wrapper, 10003).find('.room-card__range').exists()).toBe(false);
  });

  it('passes back, shop and exchange on, with the wallet in the chips', async () => {
    const wrapper = mountMap('GC', []);
    // The amount comes from the default wallet fixture.
    expect(wrapper.get('[aria-label="钱包余额"]').text()).toContain('12,500');
    await wrapper.get('[aria-label="返回大厅"]').trigger('click');
    await wrapper.get('[aria-label="打开商城购买金币"]').trigger('click');
    await wrapper.get('[aria-label="打开紫钻兑换"]').trigger('click');
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['back', 'shop', 'exchange']));
  });
});
