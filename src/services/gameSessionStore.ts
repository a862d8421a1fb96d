import { gameApi } from '@/services/api/gameApi';
import type { CloseReason, GameSessionRecord } from '@/services/api/records';
import { navigateTo, type RouteName } from '@/services/navigation';

/** The running game session as the game host reads it. */
export type GameSession = GameSessionRecord;

export type GameCloseReason = Exclude<CloseReason, 'lobby_recover'>;

export interface GameSessionStoreOptions {
  /** Names the session's channel, so that a close meant for a replaced session never ends a newer one. */
  closeSession: (reason: GameCloseReason, channel: string) => Promise<unknown>;
  navigate: (route: RouteName) => Promise<void>;
  page?: Pick<Window, 'addEventListener'>;
}

type Listener = (session: GameSession | null) => void;

export function createGameSessionStore({ closeSession, navigate, page }: GameSessionStoreOptions) {
  let session: GameSession | null = null;
  let closing: Promise<void> | null = null;
  let unloading = false;
  const listeners = new Set<Listener>();

  // A close asked for while the page goes away must still reach the server, but there is no lobby to
  // return to; a page restored from the back-forward cache is a live page again.
  page?.addEventListener('beforeunload', () => (unloading = true));
  page?.addEventListener('pagehide', () => (unloading = true));
  page?.addEventListener('pageshow', () => (unloading = false));

  function publish(next: GameSession | null): void {
    session = next;
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch {
        // one broken listener must not keep the others from hearing of the change
      }
    }
  }

  async function close(current: GameSession, reason: GameCloseReason): Promise<void> {
    publish({ ...current, closing: true });
    try {
      await closeSession(reason, current.channel);
    } catch {
      // the lobby's restore closes a session left open on the server and returns its balance
    }
    if (session?.channel === current.channel) publish(null);
    // a session launched meanwhile is on screen now: an older close must not take the player away from it
    if (!unloading && session === null) await navigate('lobby');
  }

  return {
    current(): GameSession | null {
      return session;
    },

    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    /** Hands over a freshly launched session; a close still running for an older one goes on. */
    begin(launched: GameSessionRecord): void {
      closing = null;
      publish({ ...launched, closing: false });
    },

    /** Repeated calls while the close runs share it; without a session it only returns to the lobby. */
    requestClose(reason: GameCloseReason): Promise<void> {
      if (closing) return closing;
      if (!session) return unloading ? Promise.resolve() : navigate('lobby');
      const running = close(session, reason).finally(() => {
        if (closing === running) closing = null;
      });
      closing = running;
      return running;
    },
  };
}

export type GameSessionStore = ReturnType<typeof createGameSessionStore>;

export const gameSessionStore: GameSessionStore = createGameSessionStore({
  closeSession: (reason, channel) => gameApi.closeSession(reason, channel),
  navigate: navigateTo,
  page: globalThis.window,
});
