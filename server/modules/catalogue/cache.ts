export interface SnapshotCache<T> {
  /** The kept value, or a fresh read when there is none, it was dropped or it is too old. */
  get(): Promise<T>;
  /** Forgets the value; a read under way when this is called is not kept either. */
  drop(): void;
}

/**
 * One value read on demand and kept until dropped (or `maxAgeMs` old, for a change nobody announced).
 * Callers that miss together share one read; a failed read is not kept.
 */
export function createSnapshotCache<T>(
  read: () => Promise<T>,
  options: { maxAgeMs: number; clock: () => number },
): SnapshotCache<T> {
  let kept: { value: Promise<T>; at: number } | null = null;
  return {
    get() {
      const now = options.clock();
      if (kept && now - kept.at < options.maxAgeMs) return kept.value;
      // kept from the start, so that a drop during the read also forgets what it brings back
      const entry = { value: read(), at: now };
      kept = entry;
      entry.value.catch(() => {
        if (kept === entry) kept = null;
      });
      return entry.value;
    },
    drop() {
      kept = null;
    },
  };
}
