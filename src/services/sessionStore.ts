import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { authApi } from '@/services/api/authApi';
import { ApiError } from '@/services/api/apiError';
import { formatActionError } from '@/services/api/formatActionError';
import { checkPlayerRecord } from '@/services/api/recordChecks';
import type { PlayerRecord } from '@/services/api/records';
import { raiseForcedLogout } from '@/services/forcedLogout';
import { storage } from '@/services/platform/storage';

/** Only the non-secret player record is kept; the sign-in itself is the server's HttpOnly cookie. */
export const SESSION_KEY = 'brinmoor.session.v1';

function readStoredPlayer(): PlayerRecord | null {
  const text = storage().get(SESSION_KEY);
  if (text === null) return null;
  let player: PlayerRecord | null;
  try {
    player = checkPlayerRecord(JSON.parse(text));
  } catch {
    player = null;
  }
  if (!player) storage().remove(SESSION_KEY);
  return player;
}

export const useSessionStore = defineStore('session', () => {
  const player = ref<PlayerRecord | null>(null);
  const loading = ref(false);
  const error = ref('');
  const isAuthenticated = computed(() => player.value !== null);
  // Bumped whenever the signed-in player changes, so a late answer about an earlier sign-in is dropped.
  let generation = 0;

  function signIn(record: PlayerRecord): void {
    generation += 1;
    player.value = record;
    storage().set(SESSION_KEY, JSON.stringify(record));
  }

  /** Synchronous: the stored player counts at once; the server confirms in the background. */
  function restore(): void {
    if (player.value) return;
    const stored = readStoredPlayer();
    if (!stored) return;
    signIn(stored);
    void confirm(generation);
  }

  async function confirm(started: number): Promise<void> {
    try {
      const current = await authApi.checkSession();
      if (started !== generation) return;
      player.value = current;
      storage().set(SESSION_KEY, JSON.stringify(current));
    } catch (cause) {
      // Only a definite "not signed in" ends the session; an unreachable server keeps it.
      if (started === generation && cause instanceof ApiError && cause.status === 401) {
        raiseForcedLogout('unauthenticated');
      }
    }
  }

  async function login(account: string, password: string): Promise<void> {
    loading.value = true;
    error.value = '';
    try {
      signIn(await authApi.login(account, password));
    } catch (cause) {
      error.value = formatActionError(cause, '登录');
      throw cause;
    } finally {
      loading.value = false;
    }
  }

  // The sign-out of the current sign-in, under way or done: a forced sign-out reaches the lobby and the
  // shell alike, and the second must join the first instead of sending another request.
  let signingOut: { generation: number; done: Promise<void> } | null = null;

  /** Ends the session at once; the server revokes it in the background (the result may be awaited). */
  function logout(): Promise<void> {
    if (signingOut?.generation === generation) return signingOut.done;
    generation += 1;
    player.value = null;
    error.value = '';
    storage().remove(SESSION_KEY);
    const done = authApi.logout().then(
      () => undefined,
      () => undefined,
    );
    signingOut = { generation, done };
    return done;
  }

  return { player, loading, error, isAuthenticated, restore, login, logout };
});
