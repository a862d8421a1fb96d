import { defineStore } from 'pinia';
import { computed, ref, watch } from 'vue';
import { LAUNCHABLE_STATUSES } from '@contract/constants';
import { containsChinese } from '@/common/chineseText';
import { coalesce } from '@/common/coalesce';
import { apiClient } from '@/services/api/apiClient';
import { formatActionError } from '@/services/api/formatActionError';
import { gameApi } from '@/services/api/gameApi';
import type { GameRecord, WalletRecord } from '@/services/api/records';
import { gameSessionStore } from '@/services/gameSessionStore';
import { navigateTo } from '@/services/navigation';
import { useSessionStore } from '@/services/sessionStore';

const RECOVERY_FAILED = '上次游戏余额回收失败，请重试回收';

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
  // The last catalogue and wallet read failed; a recovery failure alone leaves the hall usable.
  const loadFailed = ref(false);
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

  // The previous game session, if the server still holds one, is closed so its balance comes back; one
  // whose game is being played now (another tab or device) is not left over, and stays out of the wallet.
  const recoverSession = coalesce(async () => {
    const started = generation;
    recoveringSession.value = true;
    try {
      const { active, in_play } = await gameApi.getSession();
      // a close the server could not finish (balance still in transfer) is no recovery yet
      if (active && !in_play && (await gameApi.closeSession('lobby_recover')).closed === false) {
        throw new Error('上次游戏余额尚未回收完成，请稍后重试回收');
      }
      if (started === generation) recoveryPending.value = false;
    } catch (cause) {
      if (started === generation) recoveryPending.value = true;
      throw cause;
    } finally {
      if (started === generation) recoveringSession.value = false;
    }
  });

  function reset(): void {
    generation += 1;
    games.value = [];
    wallet.value = null;
    loading.value = false;
    error.value = '';
    loadFailed.value = false;
    recoveryPending.value = false;
    recoveringSession.value = false;
  }

  const session = useSessionStore();
  watch(
    () => session.player?.player_id ?? null,
    (now, before) => {
      if (now !== before) reset();
    },
  );

  /**
   * Loads the lobby on entry. The previous game session's balance is settled first, so the wallet read
   * after it shows the money back; the hall still loads when that fails, and the failure is what stays.
   */
  async function restore(): Promise<void> {
    const started = generation;
    const recovered = await recoverSession().then(
      () => null,
      (cause: unknown) => ({ cause }),
    );
    await refresh();
    if (!recovered || started !== generation) return;
    const message = recovered.cause instanceof Error ? recovered.cause.message.trim() : '';
    error.value = containsChinese(message) ? message : RECOVERY_FAILED;
    throw recovered.cause;
  }

  async function refresh(): Promise<void> {
    const started = generation;
    const [gamesRead, walletRead] = await Promise.allSettled([readGames(), readWallet()]);
    const failed = [gamesRead, walletRead].find((read) => read.status === 'rejected');
    if (started !== generation) return;
    loadFailed.value = failed !== undefined;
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

  /** Launches one entry; on success the game session is handed over and the game route follows. */
  async function play(entry: GameRecord): Promise<void> {
    launchingGameId.value = entry.id;
    try {
      gameSessionStore.begin(await gameApi.launchGame(entry.id));
      await navigateTo('game');
    } finally {
      launchingGameId.value = null;
    }
  }

  return {
    games,
    playableGames,
    wallet,
    loading,
    error,
    loadFailed,
    launchingGameId,
    recoveryPending,
    recoveringSession,
    restore,
    refresh,
    refreshWallet,
    play,
  };
});
