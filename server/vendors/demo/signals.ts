import type { DatabaseHandle, Trx } from '../../db/database.ts';
import { notificationsOf, notifyOnCommit } from '../../db/notifications.ts';

// Tells the game connections that their session changed (a deposit, a close), so they read it again at once
// instead of at their next poll: those this process holds directly, those of every other process through
// PostgreSQL's NOTIFY.

/** The payload is the session's reference alone: anyone on the database may listen. */
export const SESSION_CHANNEL = 'brinmoor_demo_session';

export interface SessionSignals {
  notify(sessionRef: string): void;
  /** Every session held here: a change may have gone unheard. */
  notifyAll(): void;
  subscribe(sessionRef: string, listener: () => void): () => void;
}

export function createSessionSignals(): SessionSignals {
  const listeners = new Map<string, Set<() => void>>();
  return {
    notify(sessionRef) {
      for (const listener of listeners.get(sessionRef) ?? []) listener();
    },
    notifyAll() {
      for (const set of listeners.values()) for (const listener of set) listener();
    },
    subscribe(sessionRef, listener) {
      const set = listeners.get(sessionRef) ?? new Set();
      set.add(listener);
      listeners.set(sessionRef, set);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(sessionRef);
      };
    },
  };
}

/** In the transaction that changed the session, so other processes hear it exactly when it commits. */
export async function announceSessionChange(
  handle: DatabaseHandle,
  trx: Trx,
  sessionRef: string,
): Promise<void> {
  if (handle.dialect === 'postgres') await notifyOnCommit(trx, SESSION_CHANNEL, sessionRef);
}

/** Relays other processes' changes to this process's connections; nothing to do on SQLite. */
export async function relaySessionChanges(
  handle: DatabaseHandle,
  signals: SessionSignals,
  onError: (error: unknown) => void,
): Promise<() => Promise<void>> {
  const leave = await notificationsOf(handle)?.subscribe(SESSION_CHANNEL, {
    // a session held nowhere here has no listener: nothing happens
    notified: (sessionRef) => signals.notify(sessionRef),
    listening: () => signals.notifyAll(),
    failed: onError,
  });
  return leave ?? (async () => {});
}
