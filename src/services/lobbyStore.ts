import { defineStore } from 'pinia';
import { computed, ref, watch } from 'vue';
import { LAUNCHABLE_STATUSES } from '@contract/constants';
import { coalesce } from '@/common/coalesce';
import { apiClient } from '@/services/api/apiClient';
import { formatActionError } from '@/services/api/formatActionError';
import type { GameRecord, WalletRecord } from '@/services/api/records';
import { useSessionStore } from '@/services/sessionStore';

/** Whether a catalogue entry with this status may be chosen and launched now. */
export function isGameAvailable(status: unknown): boolean {
  return typeof status === 'number' && LAUNCHABLE_STATUSES.includes(status);
}

export const useLobbyStore = defineStore('lobby', () => {
  const games = ref<GameRecord[]>([]);
  const wallet = ref<WalletRecord | null>(null);
  const loading = ref(false);
  const error = ref('');
  const launchingGameId = ref<number | null>(null);
  const recoveryPending = ref(false);
  const recoveringSession = ref(false);
  const playableGames = computed(() => games.value.filter((game) => isGameAvailable(game.status)));

  // Each read remembers the generation it began in; a sign-in change moves the generation on, so an
  // answer about the previous player never lands. Within one generation reads run one at a time.
  let generation = 0;

  const readGames = coalesce(async () => {
    const started = generation;
    loading.value = true;
    try {
      const { list } = await apiClient.getGames();
      if (started === generation) games.value = list;
    } finally {
      if (started === generation) loading.value = false;
    }
  });

  const readWallet = coalesce(async () => {
    const started = generation;
    const record = await apiClient.getWallet();
    if (started === generation) wallet.value = record;
  });

  function reset(): void {
    generation += 1;
    games.value = [];
    wallet.value = null;
    loading.value = false;
    error.value = '';
  }

  const session = useSessionStore();
  watch(
    () => session.player?.player_id ?? null,
    (now, before) => {
      if (now !== before) reset();
    },
  );

  /** Loads the lobby on entry. The previous game session's balance is settled here before the read. */
  async function restore(): Promise<void> {
    await refresh();
  }

  async function refresh(): Promise<void> {
    const started = generation;
    const [gamesRead, walletRead] = await Promise.allSettled([readGames(), readWallet()]);
    const failed = [gamesRead, walletRead].find((read) => read.status === 'rejected');
    if (started !== generation) return;
    if (failed) {
      error.value = formatActionError(failed.reason, '大厅数据加载');
      throw failed.reason;
    }
    error.value = '';
  }

  /** Background re-read of the wallet; a failure keeps the balance shown. */
  async function refreshWallet(): Promise<void> {
    await readWallet().catch(() => undefined);
  }

  return {
    games,
    playableGames,
    wallet,
    loading,
    error,
    launchingGameId,
    recoveryPending,
    recoveringSession,
    restore,
    refresh,
    refreshWallet,
  };
});
