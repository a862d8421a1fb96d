/** Live work that must stop after a runtime error and may go on afterwards. */
export interface LiveWork {
  suspend(): void;
  resume(): void;
}

/**
 * Any runtime error suspends live work (feeds, pollers); it goes on when the player explicitly enters a
 * screen again. A suspension before `start` is remembered and applied to what registers later.
 */
export function createRuntimeGuard() {
  const workers = new Set<LiveWork>();
  let suspended = false;
  let started = false;

  function each(fn: (w: LiveWork) => void) {
    for (const w of [...workers]) {
      try {
        fn(w);
      } catch {
        // one misbehaving worker must not keep the others running or stopped
      }
    }
  }

  return {
    start(): void {
      started = true;
    },
    get started(): boolean {
      return started;
    },
    suspendForRuntimeError(): void {
      if (suspended) return;
      suspended = true;
      each((w) => w.suspend());
    },
    canRun(): boolean {
      return !suspended;
    },
    register(work: LiveWork): () => void {
      workers.add(work);
      if (suspended) work.suspend();
      return () => void workers.delete(work);
    },
    recoverFromExplicitEntry(): void {
      if (!suspended) return;
      suspended = false;
      each((w) => w.resume());
    },
  };
}

export type RuntimeGuard = ReturnType<typeof createRuntimeGuard>;

/** The page's one guard. */
export const runtimeGuard: RuntimeGuard = createRuntimeGuard();
