/*
 * Keeps one game entry id per player in a key-value storage and tells subscribers when it changes.
 * Ids are checked on the way in and again on the way out, so callers get a positive safe integer
 * or null. Storage errors are caught here and read as nothing stored or nothing written.
 */
import type { KeyValueStore } from '@/services/platform/storage';

type Notify = (storage: KeyValueStore, key: string) => void;

// One registry for the page, so that a save through any instance reaches every subscriber of that key.
const registry = new Set<Notify>();

function isPositiveSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** Remembers, per player, the last game entry that launched successfully. */
export class RecentGameStore {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly prefix: string,
  ) {}

  private keyFor(playerId: unknown): string | null {
    // An unusable player id gives null, and restore, save and subscribe then do nothing with the
    // storage.
    return isPositiveSafeInteger(playerId) ? `${this.prefix}.${playerId}` : null;
  }

  restore(playerId: unknown): number | null {
    const key = this.keyFor(playerId);
    if (!key) return null;
    let stored: string | null;
    try {
      stored = this.storage.get(key);
    } catch {
      return null;
    }
    // An empty string stops here with a missing value, so it is not deleted; 'abc' goes on,
    // becomes NaN and is removed.
    if (!stored) return null;
    const id = Number(stored);
    if (isPositiveSafeInteger(id)) return id;
    try {
      this.storage.remove(key);
    } catch {
      // a failed delete leaves the bad value for the next restore
    }
    return null;
  }

  save(playerId: unknown, entryId: unknown): void {
    const key = this.keyFor(playerId);
    if (!key || !isPositiveSafeInteger(entryId)) return;
    let written: boolean;
    try {
      written = this.storage.set(key, String(entryId));
    } catch {
      written = false;
    }
    if (!written) return;
    // Iterating a copy keeps a listener that subscribes or unsubscribes during the save from
    // changing who is told this time.
    for (const notify of [...registry]) notify(this.storage, key);
  }

  subscribe(playerId: unknown, listener: (id: number | null) => void): () => void {
    const key = this.keyFor(playerId);
    if (!key) return () => undefined;
    const notify: Notify = (storage, changed) => {
      // The storage is compared by identity as well as the key, since equal keys in two storages
      // are different values. The listener gets a fresh read, not the id passed to save.
      if (storage === this.storage && changed === key) listener(this.restore(playerId));
    };
    registry.add(notify);
    return () => void registry.delete(notify);
  }
}

export function recentGamePrefix(environment: string, profile: string): string {
  return `brinmoor.recent-game.${environment}.${profile}`;
}
