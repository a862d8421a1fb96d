/*
 * Keeps the bag panel's slots, loading flag and error text in refs, driven by the feed's state and
 * a run guard. Notices and a return to live go through a scheduler that clears the slots and waits
 * for one merged read; losing the feed or a call from the guard suspends instead. A generation
 * counter shared by these paths decides whether an answer still counts. Call open once to
 * subscribe and start, then close to stop for good.
 */
import { readonly, ref, shallowRef } from 'vue';
import type { BagSlot } from '@contract/bag';
import { containsChinese } from '@/common/chineseText';
import { parseBagSnapshot } from '@/services/api/bagChecks';
import type { InvalidationFeed } from '@/services/invalidationFeed';
import type { RuntimeGuard } from '@/services/runtimeGuard';

export const BAG_SUSPENDED = '连接恢复后重新读取背包，暂不显示道具';
export const BAG_OUTDATED = '背包版本已过期，暂不显示道具，请重新读取';
export const BAG_UNREADABLE = '背包数据暂时无法读取，未显示任何道具';
/** Notices within this time after the first merge into one read. */
export const BAG_MERGE_MS = 200;

export interface BagLoaderDeps {
  api: { getBagSlots(signal: AbortSignal): Promise<unknown> };
  feed: Pick<InvalidationFeed, 'state' | 'onStateChange' | 'onInvalidate' | 'setCursor'>;
  guard: Pick<RuntimeGuard, 'canRun' | 'register'>;
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  // A message without Chinese, such as 'boom', gives way to the general line, so technical text
  // stays off the panel.
  return containsChinese(message) ? message.trim() : BAG_UNREADABLE;
}

/**
 * Reads the bag while the feed is live and the guard allows, re-reads on "bag" notices, and shows no item
 * from a read that is not the newest or from a snapshot older than one shown. One loader per opening.
 */
export function createBagLoader({ api, feed, guard }: BagLoaderDeps) {
  const slots = shallowRef<readonly BagSlot[]>([]);
  const loading = ref(true);
  const errorText = ref('');
  let generation = 0;
  let lastVersion = 0n;
  let disposed = false;
  let running: AbortController | null = null;
  let scheduled: ReturnType<typeof setTimeout> | null = null;
  let unsubscribe: (() => void)[] = [];

  function reset(): void {
    // Raising the generation disowns a read in flight even if its request ignores the abort, and
    // keeps the abort's own error from being shown.
    generation += 1;
    running?.abort();
    running = null;
    slots.value = [];
    loading.value = true;
  }

  function cancelScheduled(): void {
    if (scheduled !== null) clearTimeout(scheduled);
    scheduled = null;
  }

  function suspend(): void {
    reset();
    cancelScheduled();
    loading.value = false;
    errorText.value = BAG_SUSPENDED;
  }

  function schedule(): void {
    reset();
    // A timer already set keeps running, so a steady run of notices cannot postpone the read:
    // notices at 0 and 150 ms lead to one read at 200.
    if (disposed || scheduled !== null) return;
    scheduled = setTimeout(() => {
      scheduled = null;
      void read();
    }, BAG_MERGE_MS);
  }

  async function read(): Promise<void> {
    cancelScheduled();
    reset();
    if (disposed) return;
    if (!guard.canRun() || feed.state() !== 'live') {
      suspend();
      return;
    }
    const mine = generation;
    const controller = new AbortController();
    running = controller;
    errorText.value = '';
    const current = () => !disposed && generation === mine;
    try {
      const snapshot = parseBagSnapshot(await api.getBagSlots(controller.signal));
      if (!current()) return;
      const version = BigInt(snapshot.version);
      // An equal version passes. After 12 was shown, 11 is refused, even across a suspend, since
      // reset leaves lastVersion alone.
      if (version < lastVersion) throw new Error(BAG_OUTDATED);
      lastVersion = version;
      slots.value = snapshot.slots;
      feed.setCursor('bag', snapshot.version);
    } catch (error) {
      if (!current()) return;
      slots.value = [];
      errorText.value = failureText(error);
    } finally {
      // An overtaken read must not touch these two: they then belong to whatever raised the
      // generation.
      if (current()) {
        running = null;
        loading.value = false;
      }
    }
  }

  function open(): void {
    // Subscribed before the first read, so a notice that comes while it runs leads to another one.
    unsubscribe = [
      feed.onInvalidate('bag', schedule),
      feed.onStateChange((state) => (state === 'live' ? schedule() : suspend())),
      guard.register({ suspend, resume: schedule }),
    ];
    void read();
  }

  function close(): void {
    disposed = true;
    suspend();
    for (const undo of unsubscribe) undo();
    unsubscribe = [];
  }

  return {
    slots: readonly(slots),
    loading: readonly(loading),
    errorText: readonly(errorText),
    read,
    open,
    close,
  };
}

export type BagLoader = ReturnType<typeof createBagLoader>;
