import { useLobbyStore } from '@/services/lobbyStore';

/**
 * Started once when a hosted game first reports ready: the catalogue and the wallet are read again in the
 * background, while the player is busy playing, so the hall the player returns to already shows what
 * changed meanwhile (a game put into maintenance, the other currency's balance) before its own reload.
 */
export async function gameReadyFollowUp(): Promise<void> {
  await useLobbyStore().refresh();
}
