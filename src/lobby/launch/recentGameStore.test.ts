/*
 * Exercises the store against in-memory and deliberately failing storages. The cases cover the key
 * format, which ids are accepted, what happens to bad stored values, and who hears about a save.
 * Several stores are often built over one storage, because notification has to cross instances.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage, type KeyValueStore } from '@/services/platform/storage';
import { RecentGameStore } from './recentGameStore';

const PREFIX = 'brinmoor.recent-game.prod.default';

describe('RecentGameStore', () => {
  it('saves and restores per player under the prefixed key', () => {
    const storage = memoryStorage();
    const store = new RecentGameStore(storage, PREFIX);
    store.save(7, 42);
    expect(storage.get(`${PREFIX}.7`)).toBe('42');
    expect(store.restore(7)).toBe(42);
    expect(store.restore(8)).toBeNull();
  });

  // Only positive safe integers make a key: the string '7' is refused despite looking right, and 2
  // ** 53 is the first integer past the safe range.
  it.each([[0], [-3], ['7'], [2 ** 53], [1.5]])('has no key for player id %s', (playerId) => {
    const storage = memoryStorage();
    const store = new RecentGameStore(storage, PREFIX);
    store.save(playerId, 42);
    expect(store.restore(playerId)).toBeNull();
    const listener = vi.fn();
    // Subscribing without a key must still return a callable function, which is called at once
    // here.
    store.subscribe(playerId, listener)();
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([[0], [2.5], [-1]])('ignores saving entry id %s', (entryId) => {
    const storage = memoryStorage();
    new RecentGameStore(storage, PREFIX).save(7, entryId);
    expect(storage.get(`${PREFIX}.7`)).toBeNull();
  });

  // '9007199254740993' parses to 2 ** 53 and so fails the safe range. A single space is a
  // non-empty string that Number turns into 0, so it is deleted too, unlike the empty value in the
  // next case.
  it.each([['abc'], ['0'], ['-5'], ['2.5'], ['9007199254740993'], [' ']])(
    'deletes the stored value %j, which is not a positive safe integer',
    (stored) => {
      // Player 8's good value sits beside the bad one to show that the delete touches one key
      // only.
      const storage = memoryStorage({ [`${PREFIX}.7`]: stored, [`${PREFIX}.8`]: '5' });
      expect(new RecentGameStore(storage, PREFIX).restore(7)).toBeNull();
      expect(storage.get(`${PREFIX}.7`)).toBeNull();
      expect(storage.get(`${PREFIX}.8`)).toBe('5');
    },
  );

  it('gives none for an empty value and leaves it in place', () => {
    const storage = memoryStorage({ [`${PREFIX}.7`]: '' });
    expect(new RecentGameStore(storage, PREFIX).restore(7)).toBeNull();
    expect(storage.get(`${PREFIX}.7`)).toBe('');
  });

  it('swallows a storage that throws on every read, write and delete', () => {
    const fail = () => {
      throw new Error('refused');
    };
    const throwing: KeyValueStore = { get: fail, set: fail, remove: fail };
    const store = new RecentGameStore(throwing, PREFIX);
    const listener = vi.fn();
    store.subscribe(7, listener);
    expect(store.restore(7)).toBeNull();
    expect(() => store.save(7, 42)).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
    // Here the read succeeds and only the delete throws, which reaches the second catch in
    // restore; the storage above already fails at the read.
    const unreadable = { ...memoryStorage({ [`${PREFIX}.7`]: 'abc' }), remove: fail };
    expect(new RecentGameStore(unreadable, PREFIX).restore(7)).toBeNull();
  });

  it('notifies subscribers of other instances over the same storage, for the same player only', () => {
    const storage = memoryStorage();
    const writer = new RecentGameStore(storage, PREFIX);
    const reader = new RecentGameStore(storage, PREFIX);
    const same = vi.fn();
    const other = vi.fn();
    const unsubscribe = reader.subscribe(7, same);
    reader.subscribe(8, other);
    // These two saves differ from the reader in one respect each: another storage object with the
    // same key, then the same storage under another prefix. They carry 1 and 2, so the single call
    // with 42 proves that neither was heard.
    new RecentGameStore(memoryStorage(), PREFIX).save(7, 1);
    new RecentGameStore(storage, 'brinmoor.recent-game.staging.default').save(7, 2);
    writer.save(7, 42);
    expect(same).toHaveBeenCalledExactlyOnceWith(42);
    expect(other).not.toHaveBeenCalled();
    unsubscribe();
    writer.save(7, 43);
    expect(same).toHaveBeenCalledTimes(1);
  });

  it('calls no listener when the write fails', () => {
    // This storage reports failure by returning false instead of throwing, and save must treat
    // both alike.
    const broken: KeyValueStore = { get: () => null, set: () => false, remove: () => undefined };
    const store = new RecentGameStore(broken, PREFIX);
    const listener = vi.fn();
    store.subscribe(7, listener);
    store.save(7, 42);
    expect(listener).not.toHaveBeenCalled();
  });
});
