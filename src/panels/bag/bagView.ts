import type { BagSlot } from '@contract/bag';
import { BULLET } from '@contract/constants';

export type InventoryView = 'loading' | 'error' | 'list' | 'empty';

const BULLET_HEADING = '大威力弹头';
const BULLET_DESCRIPTION = '大威力公会弹头，可在兑换中心换取紫钻，也可捐赠给公会伙伴。';

export const isBullet = (slot: BagSlot): boolean => slot.item_code === BULLET.item_code;

export function sortedSlots(slots: readonly BagSlot[]): BagSlot[] {
  return [...slots].sort((a, b) => a.slot_no - b.slot_no);
}

/** The slot last pressed while it is still there, else the first. */
export function selectedSlot(sorted: readonly BagSlot[], pressed: number | null): BagSlot | null {
  return sorted.find((slot) => slot.slot_no === pressed) ?? sorted[0] ?? null;
}

/** Bullets always show our own picture; any other item its own, or the bullet's when it has none. */
export function iconOf(slot: BagSlot, bulletIcon: string): string {
  if (isBullet(slot)) return bulletIcon;
  return typeof slot.icon_url === 'string' && slot.icon_url !== '' ? slot.icon_url : bulletIcon;
}

export const cardLabel = (slot: BagSlot): string => `${slot.item_name}，数量 ${slot.quantity}`;

export function slotDetail(slot: BagSlot): { heading: string; description: string } {
  return isBullet(slot)
    ? { heading: BULLET_HEADING, description: BULLET_DESCRIPTION }
    : { heading: slot.item_name, description: `${slot.item_name}已安全存入背包，可在对应活动中使用。` };
}

export function inventoryView(loading: boolean, errorText: string, count: number): InventoryView {
  if (loading) return 'loading';
  if (errorText !== '') return 'error';
  return count > 0 ? 'list' : 'empty';
}
