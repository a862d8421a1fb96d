// The bag is shown only from a snapshot that passes every check: a wrong quantity on screen would mislead
// the player more than an empty bag with its reason.
import type { BagSnapshot } from '@contract/bag';
import { BULLET } from '@contract/constants';
import { isCanonicalDecimal, MAX_IDENTIFIER } from '@/common/decimalText';
import { InvalidReplyError } from './apiError';
import { fieldsOf } from './recordChecks';

export const BAG_CHECK_FAILED = '背包数据校验失败，暂不显示任何道具';

const isFilledText = (value: unknown): boolean => typeof value === 'string' && value !== '';

function slotPasses(value: unknown, slotNos: Set<unknown>, itemIds: Set<unknown>): boolean {
  const slot = fieldsOf(value);
  if (!slot) return false;
  const { slot_no, item_id, quantity, total_quantity, locked_quantity, item_code } = slot;
  if (!Number.isSafeInteger(slot_no) || (slot_no as number) < 1 || slotNos.has(slot_no)) return false;
  if (!isCanonicalDecimal(item_id, MAX_IDENTIFIER) || item_id === '0' || itemIds.has(item_id)) return false;
  if (!isCanonicalDecimal(quantity) || quantity === '0') return false;
  if (!isCanonicalDecimal(total_quantity) || !isCanonicalDecimal(locked_quantity)) return false;
  if (locked_quantity !== '0' || BigInt(total_quantity) !== BigInt(quantity) + BigInt(locked_quantity))
    return false;
  if (!isFilledText(item_code) || !isFilledText(slot.item_name)) return false;
  if (item_code === BULLET.item_code && item_id !== BULLET.item_id) return false;
  slotNos.add(slot_no);
  itemIds.add(item_id);
  return true;
}

function snapshotPasses(value: unknown): value is BagSnapshot {
  const bag = fieldsOf(value);
  if (!bag || bag.asset_model !== 'player_escrow_v2' || !Array.isArray(bag.slots)) return false;
  if (!isCanonicalDecimal(bag.version, MAX_IDENTIFIER)) return false;
  if (bag.capacity !== 0 || bag.slot_count !== bag.slots.length || bag.over_capacity !== false) return false;
  const slotNos = new Set<unknown>();
  const itemIds = new Set<unknown>();
  return bag.slots.every((slot) => slotPasses(slot, slotNos, itemIds));
}

/** The snapshot itself when it passes (its texts unconverted); otherwise one error that names no field. */
export function parseBagSnapshot(value: unknown): BagSnapshot {
  if (!snapshotPasses(value)) throw new InvalidReplyError(BAG_CHECK_FAILED);
  return value;
}
