/*
 * Drives the composable against a replaced global storage, with a second store over that same
 * storage playing the part of another page section that saves. Storage must be set before
 * useRecentGame is called, because the composable takes it once at creation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { appConfig } from '@/services/appConfig';
import { memoryStorage, setStorage, storage } from '@/services/platform/storage';
import { RecentGameStore, recentGamePrefix } from './recentGameStore';
import { useRecentGame } from './useRecentGame';

const prefix = recentGamePrefix(appConfig.environment, appConfig.profile);
/**
 * The key is spelled out instead of built with recentGamePrefix, so a change to the stored format
 * fails here.
 */
const key = (playerId: number) =>
  `brinmoor.recent-game.${appConfig.environment}.${appConfig.profile}.${playerId}`;
/**
 * Vue runs the watcher in a microtask queued when the player changes, so awaiting one resolved
 * promise is enough to let it finish.
 */
const flush = () => Promise.resolve();

afterEach(() => setStorage(memoryStorage()));

describe('useRecentGame', () => {
  it('follows the signed-in player: restores, follows saves made elsewhere, drops the old player', async () => {
    setStorage(memoryStorage({ [key(7)]: '11', [key(8)]: '21' }));
    const player = ref<number | null>(7);
    const recent = useRecentGame(() => player.value);
    expect(recent.recentGameId.value).toBe(11);

    const elsewhere = new RecentGameStore(storage(), prefix);
    elsewhere.save(7, 12);
    expect(recent.recentGameId.value).toBe(12);

    player.value = 8;
    await flush();
    expect(recent.recentGameId.value).toBe(21);
    // Player 7's subscription should be gone by now, so 13 must not replace 21.
    elsewhere.save(7, 13);
    expect(recent.recentGameId.value).toBe(21);

    player.value = null;
    await flush();
    expect(recent.recentGameId.value).toBeNull();
    recent.stop();
  });

  it('remembers a launched entry at once and for the next visit; stop ends the following', () => {
    setStorage(memoryStorage());
    const recent = useRecentGame(() => 7);
    recent.remember(31);
    expect(recent.recentGameId.value).toBe(31);
    expect(storage().get(key(7))).toBe('31');
    recent.stop();
    new RecentGameStore(storage(), prefix).save(7, 32);
    // The save of 32 did reach storage, as the next visit shows; only the stopped instance stays
    // at 31.
    expect(recent.recentGameId.value).toBe(31);
    const nextVisit = useRecentGame(() => 7);
    expect(nextVisit.recentGameId.value).toBe(32);
    nextVisit.stop();
  });
});
