// The warehouse for one view (the trade dialog, the records page): the player's snapshot, shown only while
// it is known to be current, the player's transfers, and the writes. Any sign of staleness (a notice, the
// feed leaving live, a failed fetch, a write in flight) hides the snapshot until a fresh one is checked.
import { computed, onScopeDispose, ref, toValue, watch, type MaybeRefOrGetter } from 'vue';
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/vue-query';
import type { GuildMember } from '@contract/guild';
import type { WarehouseSnapshot, WarehouseTransfer } from '@contract/guildWarehouse';
import { invalidationFeed, type InvalidationFeed } from '@/services/invalidationFeed';
import { storage, type KeyValueStore } from '@/services/platform/storage';
import { runtimeGuard, type RuntimeGuard } from '@/services/runtimeGuard';
import { warehouseApi, type WarehouseApi } from '../api/warehouseApi';
import { guildKeys } from '../guildKeys';
import { nextPageOf } from '../home/pagedList';
import { useGuildConfirm } from '../modal/guildConfirm';
import { browserTimers, createRefreshThrottle, type Timers } from './refreshThrottle';
import { parseWarehouseSnapshot } from './snapshotCheck';
import { createTimedFeedback } from './timedFeedback';
import { createWarehouseWrites } from './warehouseWrites';

/**
 * Shown to the player for a refresh that failed, whatever the cause; the underlying error is not
 * passed on.
 */
export const WAREHOUSE_UNREADABLE = '弹头交易数据暂时无法读取，请稍后重试';
const PAGE_SIZE = 20;
// the records page shows everything the player sent or received
const SCOPE = 'mine';
const DIRECTION = 'all';
const STATUS = 'all';

export interface WarehouseControllerOptions {
  guildId: MaybeRefOrGetter<string>;
  /** The president: writes are grants, otherwise donations. */
  canGrant: MaybeRefOrGetter<boolean>;
  /** The receiver chosen in the trade dialog; none for the records page (which then lists transfers). */
  target: MaybeRefOrGetter<GuildMember | null>;
  /**
   * Whether the view is on screen. Turning false hides the figures and cancels running reads;
   * turning true schedules a refresh.
   */
  active: MaybeRefOrGetter<boolean>;
  recordsOnly: MaybeRefOrGetter<boolean>;
  onSubmitted?: () => void;
}

/** What the controller reaches outside itself; tests put fakes in place. */
export interface WarehouseControllerDeps {
  api: WarehouseApi;
  feed: Pick<InvalidationFeed, 'onInvalidate' | 'onStateChange' | 'setCursor' | 'resume'>;
  guard: Pick<RuntimeGuard, 'canRun' | 'recoverFromExplicitEntry'>;
  store: KeyValueStore;
  timers: Timers;
}

/**
 * Must be called in a component's setup: the query client is injected and the clean-up hangs on
 * the current scope. Options are read through toValue at each use, so refs and getters stay live.
 */
export function useGuildWarehouseController(
  options: WarehouseControllerOptions,
  reportDirty: (dirty: boolean) => void = () => undefined,
  deps: Partial<WarehouseControllerDeps> = {},
) {
  const api = deps.api ?? warehouseApi;
  const feed = deps.feed ?? invalidationFeed;
  const guard = deps.guard ?? runtimeGuard;
  const timers = deps.timers ?? browserTimers;
  const queryClient = useQueryClient();
  const confirm = useGuildConfirm();

  const guildId = () => toValue(options.guildId);
  const active = () => toValue(options.active);
  const target = () => toValue(options.target);
  // Set once, when the scope ends, and never reset. Code that continues after an await checks it
  // before touching state.
  let disposed = false;

  const quantity = ref('');
  const acting = ref(false);
  const actingTransferId = ref('');
  const visibleSnapshot = ref<WarehouseSnapshot | null>(null);
  const feedback = createTimedFeedback(timers);

  const snapshotKey = computed(() => guildKeys.warehouseSnapshot(guildId()));
  const transfersKey = computed(() => guildKeys.warehouseTransfers(guildId(), SCOPE, DIRECTION, STATUS));

  // With no stale time and no cache time, a newly opened view reads for itself and does not start
  // from the figures an earlier view left behind.
  const snapshotQuery = useQuery({
    queryKey: snapshotKey,
    queryFn: ({ signal }) => api.getGuildWarehouseSnapshot(signal),
    enabled: computed(active),
    staleTime: 0,
    gcTime: 0,
    refetchOnWindowFocus: false,
    retry: 1,
  });
  // Waits for a visible snapshot, so hiding the snapshot also stops the list from loading. A
  // chosen target keeps it off altogether.
  const transfersQuery = useInfiniteQuery({
    queryKey: transfersKey,
    queryFn: ({ pageParam, signal }) =>
      api.listGuildWarehouseTransfers(SCOPE, pageParam, PAGE_SIZE, DIRECTION, STATUS, signal),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled: computed(() => active() && !target() && visibleSnapshot.value !== null),
    gcTime: 0,
    refetchOnWindowFocus: false,
    retry: 1,
  });

  const transfers = computed<WarehouseTransfer[]>(() => {
    // Pages are fetched at different moments, so a row that moved in between can arrive twice. The
    // first occurrence keeps its place; pages 1 and [2, 1] give 1, 2.
    const seen = new Set<string>();
    const rows: WarehouseTransfer[] = [];
    for (const page of transfersQuery.data.value?.pages ?? []) {
      for (const row of page.list) {
        if (seen.has(row.transfer_id)) continue;
        seen.add(row.transfer_id);
        rows.push(row);
      }
    }
    return rows;
  });

  // The writes receive applyWriteResult and reload before their text appears below, which works
  // because function declarations are hoisted. Those two in turn ask writes.sending() only when
  // they run.
  const writes = createWarehouseWrites({
    api,
    store: deps.store ?? storage(),
    confirm,
    guildId,
    canGrant: () => toValue(options.canGrant),
    target,
    canAct: () => !disposed && active(),
    quantity,
    acting,
    actingTransferId,
    visibleSnapshot,
    applyWriteResult,
    reload,
    showFeedback: feedback.show,
    onSubmitted: () => options.onSubmitted?.(),
  });

  function hide() {
    visibleSnapshot.value = null;
  }

  /** Throws the check's failure (and hides) when the snapshot does not hold together. */
  function show(value: unknown): WarehouseSnapshot {
    try {
      const snapshot = parseWarehouseSnapshot(value);
      visibleSnapshot.value = snapshot;
      // Reached only after the check passed, so a refused snapshot leaves the feed's cursor where
      // it was.
      feed.setCursor('guild.warehouse', snapshot.sync_cursor);
      return snapshot;
    } catch (failure) {
      hide();
      throw failure;
    }
  }

  watch(
    snapshotQuery.data,
    (data) => {
      // While a write is being sent, a read may carry figures from before it, so its data is left
      // aside; the write's own answer is shown instead.
      if (data === undefined || disposed || writes.sending()) return;
      try {
        show(data);
      } catch {
        // hidden; the view offers its retry
      }
    },
    { immediate: true },
  );
  // A failed transfer list hides the snapshot as well, which in turn disables the list query until
  // a snapshot is shown again.
  watch([snapshotQuery.isError, transfersQuery.isError], ([a, b]) => {
    if (a || b) hide();
  });

  // Hides first, so no old figure stays on screen during the read. It rejects when the read or the
  // check fails, and the caller decides what to tell the player.
  async function reload(): Promise<void> {
    hide();
    try {
      const [result] = await Promise.all([
        snapshotQuery.refetch(),
        queryClient.resetQueries({ queryKey: transfersKey.value, exact: true }),
        queryClient.invalidateQueries({ queryKey: guildKeys.home() }),
      ]);
      // a write in flight shows its own answer when it lands; going off screen cancelled this read
      if (disposed || writes.sending() || !active()) return;
      // refetch resolves even when the read failed, so the error has to be taken from its result
      // and thrown.
      if (result.isError) throw result.error;
      if (result.data === undefined) throw new Error(WAREHOUSE_UNREADABLE);
      // Needed besides the watcher above: when the answer equals the previous one, the query keeps
      // the same data object, the watcher does not fire, and the snapshot would stay hidden.
      show(result.data);
    } catch (failure) {
      hide();
      throw failure;
    }
  }

  function reloadOrSay() {
    reload().catch(() => {
      if (!disposed) feedback.show(WAREHOUSE_UNREADABLE);
    });
  }

  // Notices, the feed going live, a change of role and a return to the screen all share this one
  // throttle. A refresh needs a live scope, an active view and the guard's consent.
  const throttle = createRefreshThrottle(timers, () => !disposed && active() && guard.canRun(), reloadOrSay);

  async function applyWriteResult(value: WarehouseSnapshot): Promise<void> {
    if (disposed) return;
    // The check runs before the cache is written. If it throws, the cached snapshot and the lists
    // are left untouched.
    const snapshot = show(value);
    queryClient.setQueryData(snapshotKey.value, snapshot);
    const id = guildId();
    // Resets the guild's transfer lists as a whole, where reload touches just one key, since a
    // write can change what any filter shows.
    await Promise.all([
      queryClient.resetQueries({ queryKey: guildKeys.warehouseTransfersOf(id) }),
      queryClient.invalidateQueries({ queryKey: guildKeys.home() }),
      queryClient.invalidateQueries({ queryKey: [...guildKeys.ofGuild(id), 'members'] }),
      queryClient.invalidateQueries({ queryKey: [...guildKeys.ofGuild(id), 'logs'] }),
    ]);
  }

  // Cancelling aborts the signal handed to the API calls. The promises are not awaited, as nothing
  // here depends on their end.
  function cancelReads() {
    void queryClient.cancelQueries({ queryKey: snapshotKey.value });
    void queryClient.cancelQueries({ queryKey: guildKeys.warehouseTransfersOf(guildId()) });
  }

  watch(active, (now) => {
    if (now) return throttle.schedule();
    // Hiding is needed besides cancelling: otherwise the old figures would be visible at once on
    // return, before a fresh read.
    hide();
    throttle.cancel();
    cancelReads();
  });
  watch(
    () => toValue(options.canGrant),
    () => {
      // The role decides between grants and donations, so figures read under the former role must
      // not stay open for a write.
      hide();
      throttle.schedule();
    },
  );
  watch(quantity, (text) => reportDirty(text !== ''), { immediate: true });

  const stopNotices = feed.onInvalidate('guild.warehouse', () => {
    hide();
    throttle.schedule();
  });
  // Going live does not show anything by itself; it schedules the reload whose checked answer
  // does. Any other state hides at once.
  const stopStates = feed.onStateChange((state) => {
    if (state === 'live') throttle.schedule();
    else hide();
  });
  // entering the warehouse is the player's wish to have live work again
  guard.recoverFromExplicitEntry();
  feed.resume();

  onScopeDispose(() => {
    // Set before the cancellations, so whatever continues after them already sees the controller
    // as gone.
    disposed = true;
    throttle.cancel();
    feedback.dispose();
    cancelReads();
    stopNotices();
    stopStates();
    // A quantity may still be typed when the view closes; without this report the owner would go
    // on treating it as unsaved.
    reportDirty(false);
  });

  return {
    quantity,
    acting,
    actingTransferId,
    feedback: feedback.text,
    visibleSnapshot,
    snapshotQuery,
    transfersQuery,
    transfers,
    loadMore(): void {
      // Starting another fetch while one runs would cancel and repeat it, so a second press is
      // ignored.
      if (transfersQuery.hasNextPage.value && !transfersQuery.isFetchingNextPage.value) {
        void transfersQuery.fetchNextPage();
      }
    },
    retryRealtime(): void {
      guard.recoverFromExplicitEntry();
      feed.resume();
      // Reloads directly, without the throttle, because the player asked for it.
      reloadOrSay();
    },
    submit: writes.submit,
    actOnTransfer: writes.actOnTransfer,
  };
}

export type GuildWarehouseController = ReturnType<typeof useGuildWarehouseController>;
