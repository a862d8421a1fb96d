// Tells the game connections this process holds that their session changed (a deposit, a close), so they
// read it again at once instead of at their next poll.

export interface SessionSignals {
  notify(sessionRef: string): void;
  subscribe(sessionRef: string, listener: () => void): () => void;
}

export function createSessionSignals(): SessionSignals {
  const listeners = new Map<string, Set<() => void>>();
  return {
    notify(sessionRef) {
      for (const listener of listeners.get(sessionRef) ?? []) listener();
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
