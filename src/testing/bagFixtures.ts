/*
 * Builds bag slots and snapshots with plausible defaults, plus a bag API whose reads stay pending
 * until the test settles them. In the builders the patch is spread last, so it wins over each
 * default.
 */
import type { BagSlot, BagSnapshot } from '@contract/bag';

export function bulletSlot(quantity = '42', patch: Partial<BagSlot> = {}): BagSlot {
  // Both quantities come from the argument, so patching quantity alone leaves total_quantity at
  // the old value.
  return {
    slot_no: 1,
    item_id: '1001',
    item_code: 'bullet',
    item_name: '弹头',
    quantity,
    total_quantity: quantity,
    locked_quantity: '0',
    ...patch,
  };
}

export function eventSlot(
  slotNo: number,
  name: string,
  quantity = '1',
  patch: Partial<BagSlot> = {},
): BagSlot {
  // Id, code and icon derive from the slot number: slot 3 gets item 2003 and event_3, so different
  // numbers give different items.
  return {
    slot_no: slotNo,
    item_id: String(2000 + slotNo),
    item_code: `event_${slotNo}`,
    item_name: name,
    icon_url: `/item-icons/event_${slotNo}.svg`,
    quantity,
    total_quantity: quantity,
    locked_quantity: '0',
    ...patch,
  };
}

export function bagSnapshot(
  slots: BagSlot[],
  version = '1',
  patch: Record<string, unknown> = {},
): BagSnapshot {
  return {
    asset_model: 'player_escrow_v2',
    slots,
    version,
    capacity: 0,
    slot_count: slots.length,
    over_capacity: false,
    ...patch,
  } as BagSnapshot;
}

interface Settle {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Bag reads answered by the test, one pending answer per call, with the signal each call was given. */
export function fakeBagApi() {
  const calls: { signal: AbortSignal; answer: Settle }[] = [];
  return {
    calls,
    getBagSlots(signal: AbortSignal): Promise<unknown> {
      return new Promise((resolve, reject) => calls.push({ signal, answer: { resolve, reject } }));
    },
    /** Answers the newest call. */
    answer(value: unknown): void {
      // Throws if no read has been made yet. Older reads are settled through their own entry in
      // calls, which lets a test answer out of order.
      calls.at(-1)!.answer.resolve(value);
    },
    fail(error: unknown): void {
      calls.at(-1)!.answer.reject(error);
    },
  };
}
