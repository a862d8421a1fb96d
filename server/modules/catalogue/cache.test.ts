/*
 * Tests the snapshot cache with a hand-driven clock and a loader whose reads stay pending until a
 * test settles them. That lets a case place a drop or a second caller in the middle of a read.
 */
import { describe, expect, it } from 'vitest';
import { createSnapshotCache } from './cache.ts';

function setUp() {
  let now = 0;
  let reads = 0;
  let fail = false;
  const pending: (() => void)[] = [];
  const cache = createSnapshotCache(
    () =>
      new Promise<number>((resolve, reject) => {
        // A read answers with its own ordinal, so a result of 2 proves that a second read took
        // place.
        const read = ++reads;
        // The failure flag is looked at when the read is settled, not when it starts.
        pending.push(() => (fail ? reject(new Error('store away')) : resolve(read)));
      }),
    { maxAgeMs: 1000, clock: () => now },
  );
  return {
    cache,
    reads: () => reads,
    failNext: (value: boolean) => void (fail = value),
    advance: (ms: number) => void (now += ms),
    /** Lets every read under way answer. */
    settle: async () => {
      // Emptying the list first leaves any read started meanwhile for the next settle.
      for (const answer of pending.splice(0)) answer();
      await Promise.resolve();
    },
  };
}

describe('the snapshot cache', () => {
  it('reads once for callers that miss together and for those after', async () => {
    const s = setUp();
    const together = [s.cache.get(), s.cache.get()];
    await s.settle();
    expect(await Promise.all([...together, s.cache.get()])).toEqual([1, 1, 1]);
    expect(s.reads()).toBe(1);
  });

  // The age case advances by exactly maxAgeMs, so a snapshot of that very age must already count
  // as stale.
  it.each([
    ['a drop', (s: ReturnType<typeof setUp>) => s.cache.drop()],
    ['its age', (s: ReturnType<typeof setUp>) => s.advance(1000)],
  ])('reads again after %s', async (_, forget) => {
    const s = setUp();
    const first = s.cache.get();
    await s.settle();
    await first;
    forget(s);
    const second = s.cache.get();
    await s.settle();
    expect(await second).toBe(2);
  });

  it('keeps nothing a drop came during: that read may predate the change', async () => {
    const s = setUp();
    const early = s.cache.get();
    s.cache.drop();
    await s.settle();
    expect(await early).toBe(1);
    const after = s.cache.get();
    await s.settle();
    expect(await after).toBe(2);
  });

  it('keeps no failed read', async () => {
    const s = setUp();
    s.failNext(true);
    const failed = s.cache.get();
    await s.settle();
    await expect(failed).rejects.toThrow('store away');
    s.failNext(false);
    const next = s.cache.get();
    await s.settle();
    expect(await next).toBe(2);
  });
});
