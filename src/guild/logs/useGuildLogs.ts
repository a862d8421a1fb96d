// The logs page's two paged reads (logs, waiting applications), merged into one list and kept live.
import { computed, onBeforeUnmount } from 'vue';
import { useInfiniteQuery, useQueryClient } from '@tanstack/vue-query';
import { GUILD_LIMITS } from '@contract/guildRules';
import { invalidationFeed } from '@/services/invalidationFeed';
import { guildApi } from '../api/guildApi';
import { guildKeys } from '../guildKeys';
import { nextPageOf } from '../home/pagedList';
import { mergeLogEntries } from './logEntries';

/**
 * Call it during a component's setup, since it registers an unmount hook. Pass the reactive props
 * object itself: keys and enabled read it again on each change, and a plain copy would stay on the
 * first guild.
 */
export function useGuildLogs(props: {
  guildId: string;
  playerId: string;
  canViewDraw: boolean;
  active: boolean;
}) {
  // Holds back the automatic reads of both lists. An explicit refetch ignores it, so callers of
  // refetchBoth have to check it themselves.
  const enabled = computed(() => props.active && props.canViewDraw);
  const queryClient = useQueryClient();
  const size = GUILD_LIMITS.pageSizeMax;

  const logs = useInfiniteQuery({
    queryKey: computed(() => guildKeys.logs(props.guildId, props.playerId)),
    queryFn: ({ pageParam, signal }) => guildApi.listGuildLogs(pageParam, size, 'all', signal),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled,
    gcTime: 0,
  });
  const applications = useInfiniteQuery({
    queryKey: computed(() => guildKeys.applications(props.guildId)),
    queryFn: ({ pageParam, signal }) => guildApi.listGuildApplications(pageParam, size, signal),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled,
    gcTime: 0,
  });
  const lists = [logs, applications];

  // A list that has not arrived counts as empty, so the other one can already be shown.
  const entries = computed(() =>
    mergeLogEntries(
      applications.data.value?.pages.flatMap((page) => page.list) ?? [],
      logs.data.value?.pages.flatMap((page) => page.list) ?? [],
    ),
  );
  const failed = computed(() => lists.some((list) => list.isError.value));
  // A disabled query without data also stays pending, so loading is meaningful only together with
  // enabled.
  const loading = computed(() => lists.some((list) => list.isPending.value || list.isRefetching.value));

  async function refetchBoth(): Promise<void> {
    // refetch does not reject by default; a failed read shows up in failed, not as an exception
    // here.
    await Promise.all(lists.map((list) => list.refetch()));
  }

  /** The next page of each list that has one and is not reading it already. */
  function loadMore(): void {
    for (const list of lists) {
      // Scroll events come in bursts, and a second fetchNextPage would by default cancel the one
      // under way.
      if (list.hasNextPage.value && !list.isFetchingNextPage.value) void list.fetchNextPage();
    }
  }

  // The keys are built when the notice arrives, so they follow the current guild and player.
  // Invalidating marks the lists stale and rereads them only while they are enabled.
  const stopFeed = invalidationFeed.onInvalidate('guild.warehouse', () => {
    void queryClient.invalidateQueries({ queryKey: guildKeys.logs(props.guildId, props.playerId) });
    void queryClient.invalidateQueries({ queryKey: guildKeys.applications(props.guildId) });
  });
  // Ends the subscription with the component, so later notices no longer run this handler.
  onBeforeUnmount(stopFeed);

  const fetchingMore = computed(() => lists.some((list) => list.isFetchingNextPage.value));
  return { enabled, entries, failed, loading, fetchingMore, refetchBoth, loadMore };
}
