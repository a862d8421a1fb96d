/*
 * Ties a player getter to the stored recent id and exposes it as a ref. Each change of player
 * drops the old subscription, restores the new player's value and subscribes again.
 */
import { ref, watch } from 'vue';
import { appConfig } from '@/services/appConfig';
import { storage } from '@/services/platform/storage';
import { RecentGameStore, recentGamePrefix } from './recentGameStore';

/** The current player's recent game id, following later saves; `remember` saves a launched entry. */
export function useRecentGame(playerId: () => number | null | undefined) {
  const recents = new RecentGameStore(storage(), recentGamePrefix(appConfig.environment, appConfig.profile));
  const recentGameId = ref<number | null>(null);
  let unsubscribe: () => void = () => undefined;

  const stopWatch = watch(
    playerId,
    (id) => {
      // Dropping the old subscription first keeps a later save for the previous player from
      // overwriting the ref.
      unsubscribe();
      recentGameId.value = recents.restore(id);
      unsubscribe = recents.subscribe(id, (next) => (recentGameId.value = next));
    },
    { immediate: true },
  );

  function remember(entryId: number): void {
    recents.save(playerId(), entryId);
    // Set directly as well, because save notifies nobody when the write fails.
    recentGameId.value = entryId;
  }

  function stop(): void {
    stopWatch();
    unsubscribe();
  }

  return { recentGameId, remember, stop };
}
