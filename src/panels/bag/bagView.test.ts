/*
 * Checks the pure rules the bag panel draws from: slot order, selection, picture, wording and
 * which of four views to show. One unsorted list of three slots serves the order and selection
 * tests; the others build their own slot or pass plain values.
 */
import { describe, expect, it } from 'vitest';
import { bulletSlot, eventSlot } from '@/testing/bagFixtures';
import { cardLabel, iconOf, inventoryView, selectedSlot, slotDetail, sortedSlots } from './bagView';

const slots = [eventSlot(3, '寻宝罗盘'), bulletSlot('42'), eventSlot(2, '海螺号角')];

describe('bag view rules', () => {
  it('sorts by slot number without touching the list it was given', () => {
    expect(sortedSlots(slots).map((slot) => slot.slot_no)).toEqual([1, 2, 3]);
    // Array sort works in place, so this would read 1, 2, 3 if the copy were dropped.
    expect(slots.map((slot) => slot.slot_no)).toEqual([3, 1, 2]);
  });

  it.each([
    ['nothing pressed', null, 1],
    ['a present slot pressed', 3, 3],
    ['a slot no longer there', 9, 1],
  ])('selects with %s', (_, pressed, expected) => {
    // Slot 9 matches nothing and falls back to the first of the sorted list, slot 1, not to slot
    // 3, which leads the unsorted one.
    expect(selectedSlot(sortedSlots(slots), pressed)?.slot_no).toBe(expected);
  });

  it('selects nothing in an empty bag', () => {
    expect(selectedSlot([], 1)).toBeNull();
  });

  it.each([
    ['a bullet, even with a picture of its own', bulletSlot('1', { icon_url: '/x.svg' }), 'bullet.svg'],
    ['an item with a picture', eventSlot(2, '海螺号角'), '/item-icons/event_2.svg'],
    ['an item without one', eventSlot(2, '海螺号角', '1', { icon_url: undefined }), 'bullet.svg'],
    ['an item with an empty one', eventSlot(2, '海螺号角', '1', { icon_url: '' }), 'bullet.svg'],
  ])('pictures %s', (_, slot, icon) => {
    expect(iconOf(slot, 'bullet.svg')).toBe(icon);
  });

  it.each([
    [
      bulletSlot('9223372036854775807'),
      '弹头，数量 9223372036854775807',
      '大威力弹头',
      '大威力公会弹头，可在兑换中心换取紫钻，也可捐赠给公会伙伴。',
    ],
    [eventSlot(3, '珍珠贝', '8'), '珍珠贝，数量 8', '珍珠贝', '珍珠贝已安全存入背包，可在对应活动中使用。'],
  ])('names %j for the card and the detail', (slot, label, heading, description) => {
    expect(cardLabel(slot)).toBe(label);
    expect(slotDetail(slot)).toEqual({ heading, description });
  });

  // Loading wins over an error text, which the loader can still hold while a new read is waiting.
  it.each([
    [true, '', 3, 'loading'],
    [true, '背包数据校验失败，暂不显示任何道具', 0, 'loading'],
    [false, '连接恢复后重新读取背包，暂不显示道具', 0, 'error'],
    [false, '', 3, 'list'],
    [false, '', 0, 'empty'],
  ] as const)('loading %s, error %j, %i slots: %s', (loading, error, count, view) => {
    expect(inventoryView(loading, error, count)).toBe(view);
  });
});
