// The lottery page's state: the draw status, one draw at a time with its request id kept until the
// outcome is known, and the generation that keeps a late answer off a page that has moved on.
import { useQuery, useQueryClient } from '@tanstack/vue-query';
import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue';
import type { GuildDrawReward } from '@contract/guildLottery';
import { prefersReducedMotion } from '@/common/reducedMotion';
import { newRequestId } from '@/common/uuid';
import { invalidationFeed } from '@/services/invalidationFeed';
import { lotteryApi } from '../api/lotteryApi';
import { guildKeys } from '../guildKeys';
import { drawErrorText, isFinalRefusal, type LotteryView } from './lotteryText';
import { PRIZE_ANGLE } from './wheel';
import { createWheelSpinner, type FrameClock } from './wheelSpinner';

export interface LotteryProps {
  active: boolean;
  canDraw: boolean;
  guildId: string;
}

export function useGuildLottery(props: LotteryProps, frames?: FrameClock) {
  const queryClient = useQueryClient();
  const allowed = computed(() => props.active && props.canDraw);
  const status = useQuery({
    queryKey: computed(() => guildKeys.drawStatus(props.guildId)),
    queryFn: ({ signal }) => lotteryApi.getGuildDrawStatus(signal),
    enabled: allowed,
    staleTime: 10_000,
    gcTime: 0,
    retry: 1,
  });
  const prizes = computed(() => status.data.value?.prizes ?? []);
  const available = computed(() => {
    // Data from an earlier read wins over a later failure, so the count survives a failed refetch.
    // Without data a failure counts as 0 and an unanswered read as null.
    if (status.data.value) return status.data.value.available_count;
    return status.isError.value ? 0 : null;
  });
  // With cancelRefetch off, a call during a running read joins it and does not start another.
  const refreshStatus = () => void status.refetch({ cancelRefetch: false });

  const angle = ref(0);
  const drawing = ref(false);
  const reward = shallowRef<GuildDrawReward | null>(null);
  const errorLine = ref('');
  const pendingId = ref('');
  // The generation moves on with a change of props or an unmount; a draw notes it at the start and
  // compares it later.
  let generation = 0;
  let sequence = 0;
  // True while the claim request is open, but not during the landing that follows.
  let inFlight = false;
  let disposed = false;
  const spinner = createWheelSpinner((a) => (angle.value = a), { frames, still: prefersReducedMotion });

  /** The answer is new to the cache whatever the page does with it now. */
  function invalidateAfterDraw(guildId: string): void {
    void queryClient.invalidateQueries({ queryKey: guildKeys.home() });
    for (const part of ['members', 'logs', 'warehouse-snapshot', 'draw-status']) {
      void queryClient.invalidateQueries({ queryKey: [...guildKeys.ofGuild(guildId), part] });
    }
  }

  const stillShowing = (noted: number) => !disposed && noted === generation && props.active && props.canDraw;

  async function draw(): Promise<void> {
    if (drawing.value || !allowed.value) return;
    // A pending id passes with no draws left, because the count may already include the draw whose
    // outcome is unknown.
    if ((available.value ?? 0) < 1 && !pendingId.value) return;
    const noted = generation;
    const mine = ++sequence;
    const guildId = props.guildId;
    drawing.value = true;
    inFlight = true;
    reward.value = null;
    errorLine.value = '';
    // An id left from an unknown outcome is used again, so the retry repeats that claim; otherwise
    // a new one is made.
    pendingId.value ||= newRequestId();
    spinner.start();
    try {
      // Cleared as soon as the claim settles, so that a change of props during the landing can
      // free the button at once.
      const answer = await lotteryApi.claimGuildDraw(pendingId.value).finally(() => (inFlight = false));
      if (guildId === props.guildId) pendingId.value = '';
      // Runs before the check below, so the cache is refreshed even when the page no longer shows
      // this draw.
      invalidateAfterDraw(guildId);
      if (disposed || guildId !== props.guildId || !stillShowing(noted)) return;
      // Gives false when the landing was cancelled, and then no reward dialog opens.
      const landed = await spinner.stopAt(PRIZE_ANGLE);
      if (landed && stillShowing(noted)) reward.value = answer;
    } catch (error) {
      if (disposed || guildId !== props.guildId) return;
      // Other failures leave the outcome open and keep the id for the retry.
      if (isFinalRefusal(error)) pendingId.value = '';
      if (noted === generation) {
        spinner.cancel();
        errorLine.value = drawErrorText(error);
      }
      refreshStatus();
    } finally {
      // A cancelled landing can end after a newer draw has begun. Without this check the older
      // draw would switch off the newer one's flags.
      if (mine === sequence) {
        inFlight = false;
        if (!disposed) drawing.value = false;
      }
    }
  }

  watch(
    () => [props.active, props.canDraw, props.guildId] as const,
    ([, , guildId], [, , oldGuildId]) => {
      generation++;
      spinner.cancel();
      reward.value = null;
      errorLine.value = '';
      // The id survives a change of active or canDraw, so coming back still offers the retry.
      if (guildId !== oldGuildId) pendingId.value = '';
      // With a claim still open the button stays busy, and the draw's own finally block frees it.
      if (!inFlight) drawing.value = false;
      if (allowed.value) refreshStatus();
    },
  );

  // granted draws light the button without a reload
  const stopFeed = invalidationFeed.onInvalidate('guild.warehouse', () => {
    // Skipped during a draw, which refreshes the status itself when it ends.
    if (allowed.value && !drawing.value) refreshStatus();
  });

  onBeforeUnmount(() => {
    disposed = true;
    generation++;
    stopFeed();
    spinner.cancel();
  });

  const view = computed<LotteryView>(() => ({
    drawing: drawing.value,
    canDraw: props.canDraw,
    available: available.value,
    pending: pendingId.value !== '',
    errorLine: errorLine.value,
    statusFailed: status.isError.value,
  }));

  const closeReward = () => (reward.value = null);
  return { view, prizes, angle, reward, draw, closeReward };
}
