// The guild window's state: its two reads, the page in front, unsaved input, the one confirmation, and how
// each new home record resets what belonged to the previous guild or role.
import { useQuery, useQueryClient } from '@tanstack/vue-query';
import { computed, onMounted, onUnmounted, ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { GuildHomeRecord, GuildMember, JoinedGuildHome } from '@contract/guild';
import { registerGuildLeaveGuard } from '@/shell/guildLeaveGuard';
import { guildApi } from '../api/guildApi';
import { guildKeys } from '../guildKeys';
import { provideGuildConfirm } from './guildConfirm';
import { mayOpenPage, useGuildPages, type GuildPage } from './guildPages';
import { useApplicationPoll } from './useApplicationPoll';
import { useConfirmSlot } from './useConfirmSlot';

/**
 * Each source is tracked by itself, so settling one leaves unsaved input from the others counted.
 */
export type DirtySource = 'notice' | 'trade' | 'onboarding';

const LEAVE_CONFIRM = {
  title: '放弃未保存内容',
  message: '当前页面存在未提交内容，关闭公会窗口后将无法恢复。',
  confirmText: '放弃并关闭',
  danger: true,
};

const TRADE_CONFIRM = {
  title: '放弃未提交内容',
  message: '当前数量尚未提交，确定关闭吗？',
  confirmText: '关闭',
};

/**
 * Null covers both a home that has not been read yet and a player without a guild; code that must
 * tell them apart has to look at `homeQuery.data`.
 */
const joinedOf = (record: GuildHomeRecord | undefined): JoinedGuildHome | null =>
  record?.joined ? record : null;

/**
 * Call this synchronously in a component's setup: it provides the confirmation and registers mount
 * and unmount hooks.
 */
export function useGuildModal() {
  const route = useRoute();
  const router = useRouter();
  const queryClient = useQueryClient();
  const confirm = useConfirmSlot();
  provideGuildConfirm(confirm.request);
  const pages = useGuildPages();

  const homeQuery = useQuery({
    queryKey: guildKeys.home(),
    queryFn: ({ signal }) => guildApi.getGuildHome(signal),
    staleTime: 0,
    gcTime: 0,
    retry: 1,
  });
  const joined = computed(() => joinedOf(homeQuery.data.value));
  // Waits until the home says outright that the player has not joined. An undefined record, as
  // during the first load, does not enable it.
  const applicationQuery = useQuery({
    queryKey: guildKeys.myApplication(),
    queryFn: ({ signal }) => guildApi.getMyGuildApplication(signal),
    enabled: computed(() => homeQuery.data.value?.joined === false),
    staleTime: 0,
    gcTime: 0,
    retry: 1,
  });

  const isPresident = computed(() => joined.value?.my_role === 'president');
  const invitationOpen = ref(false);
  /** The member the trade dialog is open for. */
  const tradeTarget = ref<GuildMember | null>(null);
  // The ref makes the Set itself reactive, so `add`, `delete` and `clear` are enough to update
  // `hasUnsavedInput`.
  const dirty = ref(new Set<DirtySource>());
  const hasUnsavedInput = computed(() => dirty.value.size > 0);

  function setDirty(source: DirtySource, value: boolean): void {
    if (value) dirty.value.add(source);
    else dirty.value.delete(source);
  }
  const clearDirty = () => dirty.value.clear();

  function switchPage(page: GuildPage): void {
    if (!mayOpenPage(page, isPresident.value)) return;
    invitationOpen.value = false;
    pages.current.value = page;
  }

  // Runs once during setup and again for each new joined record. A re-read with the same guild and
  // role returns early, so the page in front and typed input survive: guild 7 as president with a
  // changed notice resets nothing, while guild 7 going from president to member goes back to home
  // with drafts cleared.
  watch(
    joined,
    (record, previous) => {
      if (!record) {
        confirm.answer(false);
        pages.reset(false);
        return;
      }
      const sameSeat =
        previous &&
        previous.guild_info.guild_id === record.guild_info.guild_id &&
        previous.my_role === record.my_role;
      if (sameSeat) return;
      // Declines an open question first, so a requester from the former guild or role gets false
      // and does not go ahead.
      confirm.answer(false);
      pages.reset(true);
      invitationOpen.value = false;
      tradeTarget.value = null;
      clearDirty();
      // After a role change within one guild the previous id is also the current one, so that
      // guild's cached reads are dropped too and not carried over to the new role.
      if (previous) queryClient.removeQueries({ queryKey: guildKeys.ofGuild(previous.guild_info.guild_id) });
    },
    { immediate: true },
  );

  function close(): void {
    // Takes only `panel` out and keeps the rest of the query: `?panel=guild&x=1` becomes `?x=1`.
    // Replacing the history entry keeps the browser's back button from reopening the window
    // through it.
    const { panel: _guild, ...query } = route.query;
    void router.replace({ name: 'lobby', query });
  }

  /** A typed quantity is asked about first; a question already on screen declines this one. */
  async function closeTrade(): Promise<void> {
    if (dirty.value.has('trade') && !(await confirm.request(TRADE_CONFIRM))) return;
    endTrade();
  }

  // Closes the trade dialog without asking, and clears only the trade mark, so a notice draft
  // still counts as unsaved.
  function endTrade(): void {
    tradeTarget.value = null;
    setDirty('trade', false);
  }

  function back(): void {
    if (pages.current.value === 'home') close();
    else switchPage('home');
  }

  function onEscape(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    // One press undoes one layer, in this order: trade dialog, invitation, question, page. With
    // none of the first three open, another page returns to home, and home closes the window.
    if (tradeTarget.value) void closeTrade();
    else if (invitationOpen.value) invitationOpen.value = false;
    else if (confirm.pending.value) confirm.answer(false);
    else back();
  }

  const applicationPending = () => applicationQuery.data.value?.pending === true;

  /** A decided application may have made the player a member, so the home is read again. */
  async function refreshApplication(): Promise<void> {
    // Read before the refetch, which replaces the data. Only a change from pending true to false
    // reads the home again; a failed refetch keeps the old data and so does not.
    const wasPending = applicationPending();
    const { data } = await applicationQuery.refetch();
    if (wasPending && data?.pending === false) await homeQuery.refetch();
  }

  // Does not read the home itself; the watcher on `joined` does the full reset once a record with
  // another guild or role arrives.
  function membershipChanged(): void {
    clearDirty();
    pages.current.value = 'home';
  }

  // Creating a guild changes the home record, whereas applying or cancelling changes only the
  // application, so just the affected read is repeated.
  function onboardingOutcome(outcome: 'created' | 'applied' | 'cancelled'): void {
    clearDirty();
    if (outcome === 'created') void homeQuery.refetch();
    else void applicationQuery.refetch();
  }

  useApplicationPoll(applicationPending, () => void refreshApplication());

  let unregisterGuard: (() => void) | null = null;
  onMounted(() => {
    // Leaving is allowed at once when nothing is unsaved. Otherwise the answer decides, and it is
    // false if another question is already on screen.
    unregisterGuard = registerGuildLeaveGuard(async () =>
      hasUnsavedInput.value ? confirm.request(LEAVE_CONFIRM) : true,
    );
    document.addEventListener('keydown', onEscape);
  });

  // After the component's own queries have let go, so that removing them leaves nothing behind.
  onUnmounted(() => {
    unregisterGuard?.();
    document.removeEventListener('keydown', onEscape);
    void queryClient.cancelQueries({ queryKey: guildKeys.all });
    // Settles a caller still awaiting an answer; without this its promise would never resolve once
    // the window is gone.
    confirm.answer(false);
    queryClient.removeQueries({ queryKey: guildKeys.all });
    // Removing queries does not touch the mutation cache, so the guild's mutations are taken out
    // one by one.
    const mutations = queryClient.getMutationCache();
    for (const mutation of mutations.findAll({ mutationKey: guildKeys.all })) mutations.remove(mutation);
  });

  return {
    homeQuery,
    applicationQuery,
    joined,
    isPresident,
    pages,
    invitationOpen,
    tradeTarget,
    closeTrade,
    endTrade,
    confirm,
    setDirty,
    clearDirty,
    switchPage,
    close,
    back,
    refreshApplication,
    membershipChanged,
    onboardingOutcome,
  };
}
