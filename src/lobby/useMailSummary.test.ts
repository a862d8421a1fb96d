/*
 * Checks how overlapping requests for the mail summary are merged and how answers become an unread
 * count and a feed cursor. Reads are deferred promises that the test settles by hand, so it can
 * ask again while one is still open. Both the number of fetches and the cursor calls are asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { deferred, type Deferred } from '@/testing/fakeBackend';
import { useMailSummary, type MailSummary } from './useMailSummary';

function setUp() {
  const reads: Deferred<MailSummary>[] = [];
  const fetchSummary = vi.fn(() => {
    // Each fetch adds its own deferred, so reads[n] is the nth answer still under the test's
    // control, counting from 0.
    reads.push(deferred<MailSummary>());
    return reads.at(-1)!.promise;
  });
  const setCursor = vi.fn();
  let mounted = true;
  const summary = useMailSummary({ fetchSummary, setCursor, isMounted: () => mounted });
  return { reads, fetchSummary, setCursor, summary, unmount: () => (mounted = false) };
}

describe('useMailSummary', () => {
  it('collapses three asks during one read into exactly one more read', async () => {
    const { reads, fetchSummary, setCursor, summary } = setUp();
    const first = summary.refreshMailSummary();
    // The three asks fall inside the open read: they return its very promise and leave one
    // follow-up due, so the total is two fetches, not four.
    const asks = [1, 2, 3].map(() => summary.refreshMailSummary());
    // callers during a read share it and do not wait for the follow-up
    expect(asks.every((ask) => ask === first)).toBe(true);
    expect(fetchSummary).toHaveBeenCalledTimes(1);

    reads[0]!.resolve({ unread_count: 2, mailbox_version: 11 });
    await flushPromises();
    expect(fetchSummary).toHaveBeenCalledTimes(2);
    reads[1]!.resolve({ unread_count: 5, mailbox_version: '12' });
    await flushPromises();

    expect(fetchSummary).toHaveBeenCalledTimes(2);
    expect(summary.unreadMailCount.value).toBe(5);
    // The version arrives as a number and then as text, and the cursor is text both times.
    expect(setCursor.mock.calls).toEqual([
      ['mailbox', '11'],
      ['mailbox', '12'],
    ]);
  });

  // A negative count and a version with a leading zero both fall back to zero. The large version
  // is beyond the safe integers, so passing it through a number would change its digits.
  it.each<[string, MailSummary, number, string]>([
    ['missing fields', {}, 0, '0'],
    ['malformed fields', { unread_count: -1, mailbox_version: '01' }, 0, '0'],
    [
      'a large version as text',
      { unread_count: 3, mailbox_version: '18446744073709551615' },
      3,
      '18446744073709551615',
    ],
  ])('reads %s', async (_, answer, count, cursor) => {
    const { reads, setCursor, summary } = setUp();
    const read = summary.refreshMailSummary();
    reads[0]!.resolve(answer);
    await read;
    expect(summary.unreadMailCount.value).toBe(count);
    expect(setCursor).toHaveBeenCalledWith('mailbox', cursor);
  });

  it('keeps the count on a failed read and asks for no follow-up after unmount', async () => {
    const { reads, fetchSummary, setCursor, summary, unmount } = setUp();
    const first = summary.refreshMailSummary();
    reads[0]!.resolve({ unread_count: 4 });
    await first;

    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    // The failing fetch is used once and adds no deferred, which is why the third fetch is settled
    // through reads[1].
    fetchSummary.mockImplementationOnce(failing);
    await summary.refreshMailSummary();
    expect(summary.unreadMailCount.value).toBe(4);

    void summary.refreshMailSummary();
    // This ask would normally cause a fourth fetch once the open read ends; unmounting before that
    // cancels it.
    summary.refreshMailSummary();
    unmount();
    reads[1]!.resolve({ unread_count: 1 });
    await flushPromises();
    expect(fetchSummary).toHaveBeenCalledTimes(3);
    // The first read and the one that finishes after unmount each set the cursor; the failed one
    // does not.
    expect(setCursor).toHaveBeenCalledTimes(2);
  });
});
