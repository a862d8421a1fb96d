/*
 * Checks the sharing of reads by settling each one by hand, so that the moment a read ends is
 * under the test's control.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { deferred, type Deferred } from '@/testing/fakeBackend';
import { coalesce } from './coalesce';

/**
 * Each run of the work adds one unsettled promise to pending, so its length counts the reads begun
 * so far.
 */
function scriptedReads() {
  const pending: Deferred<number>[] = [];
  const read = coalesce(() => {
    const next = deferred<number>();
    pending.push(next);
    return next.promise;
  });
  return { read, pending };
}

describe('coalesce', () => {
  it('runs one read at a time; calls during it share a single follow-up', async () => {
    const { read, pending } = scriptedReads();
    const first = read();
    const later = [read(), read(), read()];
    expect(pending).toHaveLength(1);

    pending[0]!.resolve(1);
    await expect(first).resolves.toBe(1);
    // The follow-up begins only in a promise turn after the first read settles, hence the flush
    // before counting.
    await flushPromises();
    expect(pending).toHaveLength(2);

    pending[1]!.resolve(2);
    await expect(Promise.all(later)).resolves.toEqual([2, 2, 2]);
    expect(pending).toHaveLength(2);
  });

  it('still runs the follow-up when the read before it failed, and starts afresh once idle', async () => {
    const pending: Deferred<number>[] = [];
    let calls = 0;
    const read = coalesce(async () => {
      calls += 1;
      // Only the first run fails; the shared follow-up must neither inherit that failure nor be
      // skipped.
      if (calls === 1) throw new Error('down');
      const next = deferred<number>();
      pending.push(next);
      return next.promise;
    });
    const first = read();
    const second = read();
    await expect(first).rejects.toThrow('down');
    await flushPromises();
    pending[0]!.resolve(5);
    await expect(second).resolves.toBe(5);

    const third = read();
    // One failed run, one follow-up and one fresh run make three; the last starts at once because
    // nothing is running.
    expect(calls).toBe(3);
    pending[1]!.resolve(6);
    await expect(third).resolves.toBe(6);
  });
});
