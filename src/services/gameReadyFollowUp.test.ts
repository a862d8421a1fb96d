/*
 * Checks that the follow-up's background read of games and wallet lands in the shared lobby store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { fakeBackend, type FakeBackend } from '@/testing/fakeBackend';
import { gameRecord, walletRecord } from '@/testing/recordFixtures';
import { gameReadyFollowUp } from './gameReadyFollowUp';
import { useLobbyStore } from './lobbyStore';

let backend: FakeBackend;
beforeEach(() => {
  // A fresh store for each test, active before anything calls useLobbyStore.
  setActivePinia(createPinia());
  backend = fakeBackend().install();
});

describe('gameReadyFollowUp', () => {
  it('puts the catalogue and wallet read during the game into the lobby the player returns to', async () => {
    const maintained = gameRecord({ status: 2 });
    backend
      .on('GET /api/games', { body: { list: [maintained] } })
      .on('GET /api/wallet', { body: walletRecord('0', '450') });
    await gameReadyFollowUp();
    // Fetched only now, yet it is the instance the follow-up filled, since both calls resolve to
    // the active Pinia.
    const lobby = useLobbyStore();
    expect(lobby.games).toEqual([maintained]);
    expect(lobby.wallet).toEqual(walletRecord('0', '450'));
  });
});
