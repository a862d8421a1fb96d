// The member list's cached pages, the president's search and the live refresh of balances.
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { useInfiniteQuery, useQueryClient } from '@tanstack/vue-query';
import { GUILD_LIMITS } from '@contract/guildRules';
import type { JoinedGuildHome } from '@contract/guild';
import { invalidationFeed } from '@/services/invalidationFeed';
import { guildApi } from '../api/guildApi';
import { guildKeys } from '../guildKeys';
import { searchTermOf, visibleMembers } from './memberList';
import { nextPageOf } from './pagedList';

export function useGuildMembers(
  home: () => JoinedGuildHome,
  active: () => boolean,
  toast: (text: string) => void,
) {
  const guildId = () => home().guild_info.guild_id;
  const isPresident = computed(() => home().my_role === 'president');
  const term = ref('');
  const queryClient = useQueryClient();

  const query = useInfiniteQuery({
    queryKey: computed(() => guildKeys.members(guildId(), home().my_role, term.value)),
    queryFn: ({ pageParam, signal, queryKey }) =>
      guildApi.listGuildMembers(pageParam, GUILD_LIMITS.pageSizeMax, signal, queryKey[4]),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled: computed(active),
    staleTime: 0,
    gcTime: 0,
    refetchOnWindowFocus: false,
    retry: 1,
  });

  const rows = computed(() => visibleMembers(query.data.value?.pages ?? [], isPresident.value));
  const loading = computed(() => query.isPending.value || query.isRefetching.value);

  // every fetched first page of a search, a repeat of the same term included
  watch(query.dataUpdatedAt, () => {
    const pages = query.data.value?.pages;
    if (term.value !== '' && pages?.length === 1 && pages[0]!.total === 0) toast('未找到该公会成员');
  });

  /** False when the entry is no player ID (the applied search stays). */
  function search(input: string): boolean {
    const next = searchTermOf(input);
    if (next === null) return false;
    if (next === term.value) void query.refetch();
    else term.value = next;
    return true;
  }

  /** An emptied field brings the whole list back without a submit. */
  function followInput(input: Ref<string>): void {
    watch(input, (text) => {
      if (text.trim() === '') term.value = '';
    });
  }

  function loadMore(): void {
    if (query.hasNextPage.value && !query.isFetchingNextPage.value) void query.fetchNextPage();
  }

  const stopFeed = invalidationFeed.onInvalidate('guild.warehouse', () => {
    void queryClient.invalidateQueries({ queryKey: [...guildKeys.ofGuild(guildId()), 'members'] });
  });
  onBeforeUnmount(stopFeed);

  return { query, rows, loading, term, isPresident, search, followInput, loadMore };
}
