/*
 * Mounts the warehouse controller in a small host component with a fake backend, feed and guard,
 * and follows when its snapshot is visible. Tests push notices and feed states in, move a fake
 * clock forward, then look at the visible snapshot, the number of reads and the cursors given to
 * the feed. The first group covers reading, hiding, refreshing and paging; the second covers a
 * donation in flight and the dirty report. Each test opens its own controller, and the shared
 * wrapper is unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import type { GuildMember } from '@contract/guild';
import type { WarehouseSnapshot } from '@contract/guildWarehouse';
import { ApiError } from '@/services/api/apiError';
import { memoryStorage } from '@/services/platform/storage';
import { deferred } from '@/testing/fakeBackend';
import { fakeFeed } from '@/testing/fakeFeed';
import { guildPage, guildPresident } from '@/testing/guildFixtures';
import { mountInGuild } from '@/testing/guildMount';
import { warehouseSnapshot, warehouseTransfer } from '@/testing/guildTransferFixtures';
import type { WarehouseApi } from '../api/warehouseApi';
import { guildKeys } from '../guildKeys';
import {
  useGuildWarehouseController,
  type GuildWarehouseController,
  type WarehouseControllerOptions,
} from './useGuildWarehouseController';

/**
 * Each function looks up the global when it is called, so the fake clock installed later in
 * beforeEach is the one used. Passing the global functions directly would bind the real ones at
 * import.
 */
const timers = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as number),
};

let wrapper: VueWrapper | null = null;

beforeEach(() => {
  // Only these three are faked. Other schedulers stay real, so promise flushing does not wait for
  // the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the controller clears its pending handles
  // on the same fake clock that issued them.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

/**
 * Moves the fake clock first, then lets the promises started by those timers finish. With 0 ms it
 * runs what is due now and lands answers that are ready.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
};

/**
 * Returns after the first snapshot read has landed, so tests start with one read counted and, with
 * an active view, a visible snapshot. No target is set by default, which is what lets the transfer
 * list load.
 */
async function open(options: Partial<WarehouseControllerOptions> = {}) {
  const api = {
    getGuildWarehouseSnapshot: vi.fn(async (): Promise<WarehouseSnapshot> => warehouseSnapshot()),
    listGuildWarehouseTransfers: vi.fn(async () => guildPage([warehouseTransfer(1)], { has_more: true })),
    createGuildGrant: vi.fn(),
    createGuildDonation: vi.fn(async () =>
      warehouseSnapshot({ my_total_bullet: '110', my_available_bullet: '110' }),
    ),
    getGuildTransferByRequest: vi.fn(),
    transitionGuildWarehouseTransfer: vi.fn(),
  };
  const feed = { ...fakeFeed(), resume: vi.fn() };
  const guard = { canRun: vi.fn(() => true), recoverFromExplicitEntry: vi.fn() };
  const dirty: boolean[] = [];
  let controller!: GuildWarehouseController;
  const Host = defineComponent({
    setup() {
      // Created inside setup because the query hooks need the component's injections and the
      // controller registers its clean-up on the surrounding scope.
      controller = useGuildWarehouseController(
        { guildId: '9', canGrant: false, target: null, active: true, recordsOnly: true, ...options },
        (value) => dirty.push(value),
        { api: api as unknown as WarehouseApi, feed, guard, store: memoryStorage(), timers },
      );
      return () => h('div');
    },
  });
  const mounted = await mountInGuild(Host, { confirm: async () => true });
  wrapper = mounted.wrapper;
  await settle();
  return { api, feed, guard, dirty, c: controller, queryClient: mounted.queryClient };
}

const reads = (api: { getGuildWarehouseSnapshot: { mock: { calls: unknown[] } } }) =>
  api.getGuildWarehouseSnapshot.mock.calls.length;

describe('warehouse controller, read side', () => {
  it('shows a checked snapshot, sets its cursor, and resumes live work on entry', async () => {
    const { c, feed, guard } = await open();
    expect(c.visibleSnapshot.value?.my_available_bullet).toBe('120');
    expect(feed.cursors).toEqual(['guild.warehouse:4:9']);
    expect(guard.recoverFromExplicitEntry).toHaveBeenCalledBefore(feed.resume);
  });

  it('hides on a notice at once, and three notices within a second make one reload', async () => {
    const { c, api, feed } = await open();
    // the feed coming live starts the first refresh at once
    feed.become('live');
    await settle();
    // Version 5 replaces the fixture's 4, so the last assertions can tell the reloaded snapshot
    // from the first one.
    api.getGuildWarehouseSnapshot.mockResolvedValue(
      warehouseSnapshot({ sync_version: '5', sync_cursor: '5:9' }),
    );
    for (const _ of [1, 2, 3]) {
      feed.notify();
      expect(c.visibleSnapshot.value).toBeNull();
      await settle(300);
    }
    // Read 1 came from mounting and read 2 from the feed going live. The notices fall at 0, 300
    // and 600 ms, and at 900 ms their shared reload has not started; by 2000 ms it has run as read
    // 3.
    expect(reads(api)).toBe(2);
    await settle(1100);
    expect(reads(api)).toBe(3);
    expect(c.visibleSnapshot.value?.sync_version).toBe('5');
    expect(feed.cursors.at(-1)).toBe('guild.warehouse:5:9');
  });

  it('hides while the feed is not live and shows again only after a reload once live', async () => {
    const { c, api, feed } = await open();
    feed.become('connecting');
    expect(c.visibleSnapshot.value).toBeNull();
    // Waiting alone must not bring the figures back; a reload is needed, and none starts while the
    // feed is connecting.
    await settle(5000);
    expect(c.visibleSnapshot.value).toBeNull();
    feed.become('live');
    await settle();
    expect(reads(api)).toBe(2);
    expect(c.visibleSnapshot.value).not.toBeNull();
  });

  it.each<[string, () => Promise<WarehouseSnapshot>]>([
    ['a failed read', () => Promise.reject(new ApiError(0, 0, 'offline'))],
    ['a snapshot that does not hold together', () => Promise.reject(new Error('背包弹头数量不一致'))],
  ])('hides after %s, says so after a refresh, and recovers on retry', async (_, failure) => {
    const { c, api, feed, guard } = await open();
    // A lasting mock, not a one-time one: the query retries once before it reports an error, and
    // that second attempt must fail too.
    api.getGuildWarehouseSnapshot.mockImplementation(failure);
    feed.notify();
    await settle(2000);
    expect(c.visibleSnapshot.value).toBeNull();
    expect(c.snapshotQuery.isError.value).toBe(true);
    // The player sees the same general line for both failures; the cause itself is not shown.
    expect(c.feedback.value).toBe('弹头交易数据暂时无法读取，请稍后重试');
    await settle(4200);
    expect(c.feedback.value).toBe('');
    api.getGuildWarehouseSnapshot.mockResolvedValue(warehouseSnapshot());
    c.retryRealtime();
    await settle();
    // Once on entry and once for the retry, and the same holds for resuming the feed.
    expect(guard.recoverFromExplicitEntry).toHaveBeenCalledTimes(2);
    expect(feed.resume).toHaveBeenCalledTimes(2);
    expect(c.visibleSnapshot.value).not.toBeNull();
  });

  it('stays hidden when the view goes off screen while a refresh is reading', async () => {
    const active = ref(true);
    const { c, api, feed } = await open({ active });
    // A promise the test settles by hand keeps the refresh reading while the view leaves the
    // screen.
    const answer = deferred<WarehouseSnapshot>();
    api.getGuildWarehouseSnapshot.mockReturnValueOnce(answer.promise);
    feed.notify();
    await settle();
    active.value = false;
    await settle();
    answer.resolve(warehouseSnapshot());
    // The answer arrives after the view became inactive, so it must be dropped. The count of two,
    // the first read and this refresh, shows that nothing was read again off screen.
    await settle(5000);
    expect(c.visibleSnapshot.value).toBeNull();
    expect(reads(api)).toBe(2);
  });

  it('starts no refresh while live work is suspended', async () => {
    const { api, feed, guard } = await open();
    guard.canRun.mockReturnValue(false);
    feed.notify();
    await settle(5000);
    expect(reads(api)).toBe(1);
  });

  it('lists the transfers of every page once each, and only beside a visible snapshot', async () => {
    const { c, api, feed } = await open();
    // Page 2 repeats transfer 1 from page 1, so the expected list 1, 2 proves that rows are merged
    // by id and keep their first position.
    api.listGuildWarehouseTransfers.mockResolvedValueOnce(
      guildPage([warehouseTransfer(2), warehouseTransfer(1)], { page: 2, has_more: false }),
    );
    await settle();
    expect(api.listGuildWarehouseTransfers).toHaveBeenCalledWith(
      'mine',
      1,
      20,
      'all',
      'all',
      expect.any(AbortSignal),
    );
    c.loadMore();
    // The second press finds the next page already loading and does nothing.
    c.loadMore();
    await settle();
    expect(api.listGuildWarehouseTransfers).toHaveBeenCalledTimes(2);
    expect(c.transfers.value.map((t) => t.transfer_id)).toEqual(['1', '2']);
    // Page 2 said there is no more, so this press sends no request either.
    c.loadMore();
    expect(api.listGuildWarehouseTransfers).toHaveBeenCalledTimes(2);
    api.getGuildWarehouseSnapshot.mockRejectedValue(new ApiError(502, 502, ''));
    feed.notify();
    await settle(2000);
    // With the snapshot hidden the list query is disabled, so the failed refresh does not fetch
    // the transfers again.
    expect(api.listGuildWarehouseTransfers).toHaveBeenCalledTimes(2);
  });

  it('never lists transfers for a trade dialog', async () => {
    const { api } = await open({ target: guildPresident(1) as GuildMember, recordsOnly: false });
    expect(api.listGuildWarehouseTransfers).not.toHaveBeenCalled();
  });
});

describe('warehouse controller, writes', () => {
  it('hides while a donation is in flight and shows its answer, cached, afterwards', async () => {
    const { c, api, feed, queryClient } = await open({ target: guildPresident(1) as GuildMember });
    // Keeps the donation unanswered until the test resolves it, leaving room for a notice to land
    // in between.
    const answer = deferred<WarehouseSnapshot>();
    api.createGuildDonation.mockReturnValueOnce(answer.promise);
    c.quantity.value = '10';
    const submitting = c.submit();
    await settle();
    expect([c.acting.value, c.visibleSnapshot.value]).toEqual([true, null]);
    // a notice's refresh landing meanwhile must not bring the old figures back
    feed.notify();
    await settle(2000);
    expect(c.visibleSnapshot.value).toBeNull();
    answer.resolve(
      warehouseSnapshot({ my_total_bullet: '110', my_available_bullet: '110', sync_cursor: '4:10' }),
    );
    await submitting;
    expect(c.visibleSnapshot.value?.my_available_bullet).toBe('110');
    // The answer must also sit in the query cache, or the cache would still hold the figures from
    // before the donation.
    expect(queryClient.getQueryData(guildKeys.warehouseSnapshot('9'))).toEqual(c.visibleSnapshot.value);
    expect([c.acting.value, c.quantity.value, feed.cursors.at(-1)]).toEqual([
      false,
      '',
      'guild.warehouse:4:10',
    ]);
  });

  it('reports dirty while a quantity is typed and clean when taken away', async () => {
    const { c, dirty } = await open();
    c.quantity.value = '5';
    await settle();
    c.quantity.value = '';
    await settle();
    wrapper!.unmount();
    wrapper = null;
    // The four reports are the initial one, the typed 5, the emptied field and the unmount. The
    // wrapper is set to null above so that afterEach does not unmount a second time.
    expect(dirty).toEqual([false, true, false, false]);
  });
});
