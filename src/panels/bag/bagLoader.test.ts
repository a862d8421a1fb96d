import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ApiError } from '@/services/api/apiError';
import { BAG_CHECK_FAILED } from '@/services/api/bagChecks';
import { createRuntimeGuard, type RuntimeGuard } from '@/services/runtimeGuard';
import { bagSnapshot, bulletSlot, eventSlot, fakeBagApi } from '@/testing/bagFixtures';
import { fakeFeed } from '@/testing/fakeFeed';
import { BAG_OUTDATED, BAG_SUSPENDED, BAG_UNREADABLE, createBagLoader, type BagLoader } from './bagLoader';

let api: ReturnType<typeof fakeBagApi>;
let feed: ReturnType<typeof fakeFeed>;
let guard: RuntimeGuard;
let loader: BagLoader;

function open(state: 'live' | 'connecting' = 'live') {
  api = fakeBagApi();
  feed = fakeFeed(state);
  guard = createRuntimeGuard();
  loader = createBagLoader({ api, feed, guard });
  loader.open();
}

/** What the panel would show. */
const shown = () => ({
  loading: loader.loading.value,
  error: loader.errorText.value,
  items: loader.slots.value.map((slot) => `${slot.item_name}×${slot.quantity}`),
});

async function answer(value: unknown) {
  api.answer(value);
  await flushPromises();
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  loader.close();
  vi.useRealTimers();
});

describe('BagLoader reads', () => {
  it('reads at once on opening, shows the accepted slots and takes their version as the bag cursor', async () => {
    open();
    expect(api.calls).toHaveLength(1);
    expect(shown()).toEqual({ loading: true, error: '', items: [] });
    await answer(bagSnapshot([bulletSlot('42'), eventSlot(2, '珍珠贝', '3')], '9'));
    expect(shown()).toEqual({ loading: false, error: '', items: ['弹头×42', '珍珠贝×3'] });
    expect(feed.cursors).toEqual(['bag:9']);
  });

  it('refuses a version older than one shown, and accepts the same version again', async () => {
    open();
    await answer(bagSnapshot([bulletSlot('7')], '7'));
    void loader.read();
    await answer(bagSnapshot([bulletSlot('5')], '5'));
    expect(shown()).toEqual({ loading: false, error: BAG_OUTDATED, items: [] });
    void loader.read();
    await answer(bagSnapshot([bulletSlot('8')], '7'));
    expect(shown()).toEqual({ loading: false, error: '', items: ['弹头×8'] });
    expect(feed.cursors).toEqual(['bag:7', 'bag:7']);
  });

  it('compares versions beyond 2^53 exactly', async () => {
    open();
    await answer(bagSnapshot([bulletSlot('1')], '18446744073709551615'));
    void loader.read();
    await answer(bagSnapshot([bulletSlot('1')], '18446744073709551614'));
    expect(shown().error).toBe(BAG_OUTDATED);
  });

  it.each([
    ['a snapshot that fails the check', () => api.answer({ slots: [] }), BAG_CHECK_FAILED],
    [
      'a Chinese message, trimmed',
      () => api.fail(new ApiError(503, 503, '  服务器维护中，请稍后 ')),
      '服务器维护中，请稍后',
    ],
    ['a message without Chinese', () => api.fail(new TypeError('Failed to fetch')), BAG_UNREADABLE],
    ['something that is not an error', () => api.fail('boom'), BAG_UNREADABLE],
  ])('on %s shows no item and says why', async (_, settle, text) => {
    open();
    await answer(bagSnapshot([bulletSlot('42')], '3'));
    void loader.read();
    settle();
    await flushPromises();
    expect(shown()).toEqual({ loading: false, error: text, items: [] });
  });
});

describe('BagLoader notices', () => {
  it('merges notices 50 ms apart into one read, 200 ms after the first, emptying the bag meanwhile', async () => {
    open();
    await answer(bagSnapshot([bulletSlot('1')], '1'));
    feed.notify();
    expect(shown()).toEqual({ loading: true, error: '', items: [] });
    vi.advanceTimersByTime(50);
    feed.notify();
    vi.advanceTimersByTime(50);
    feed.notify();
    vi.advanceTimersByTime(99);
    expect(api.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(api.calls).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(api.calls).toHaveLength(2);
    await answer(bagSnapshot([bulletSlot('4')], '2'));
    expect(shown().items).toEqual(['弹头×4']);
  });

  it('cancels a running read on a notice and never shows its result', async () => {
    open();
    const first = api.calls[0]!;
    feed.notify();
    expect(first.signal.aborted).toBe(true);
    first.answer.resolve(bagSnapshot([bulletSlot('99')], '1'));
    await flushPromises();
    expect(shown()).toEqual({ loading: true, error: '', items: [] });
    expect(feed.cursors).toEqual([]);
    vi.advanceTimersByTime(200);
    await answer(bagSnapshot([bulletSlot('3')], '2'));
    expect(shown().items).toEqual(['弹头×3']);
  });
});

describe('BagLoader suspension', () => {
  it('with the feed not live makes no request, then reads 200 ms after it becomes live', async () => {
    open('connecting');
    expect(api.calls).toHaveLength(0);
    expect(shown()).toEqual({ loading: false, error: BAG_SUSPENDED, items: [] });
    await loader.read();
    expect(api.calls).toHaveLength(0);
    expect(shown().error).toBe(BAG_SUSPENDED);
    feed.become('live');
    vi.advanceTimersByTime(199);
    expect(api.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(api.calls).toHaveLength(1);
    await answer(bagSnapshot([bulletSlot('6')], '1'));
    expect(shown()).toEqual({ loading: false, error: '', items: ['弹头×6'] });
  });

  it.each([
    ['the feed going offline', () => feed.become('offline')],
    ['the guard suspending live work', () => guard.suspendForRuntimeError()],
  ])('on %s empties the bag, cancels the read and the scheduled one', async (_, stop) => {
    open();
    await answer(bagSnapshot([bulletSlot('5')], '1'));
    feed.notify();
    stop();
    expect(shown()).toEqual({ loading: false, error: BAG_SUSPENDED, items: [] });
    vi.advanceTimersByTime(1000);
    expect(api.calls).toHaveLength(1);
  });

  it('reads again 200 ms after the guard lets live work go on', async () => {
    open();
    const first = api.calls[0]!;
    guard.suspendForRuntimeError();
    expect(first.signal.aborted).toBe(true);
    await loader.read();
    expect(api.calls).toHaveLength(1);
    guard.recoverFromExplicitEntry();
    vi.advanceTimersByTime(200);
    expect(api.calls).toHaveLength(2);
  });

  it('after closing unsubscribes, cancels what runs and changes nothing more', async () => {
    open();
    const first = api.calls[0]!;
    loader.close();
    expect(first.signal.aborted).toBe(true);
    expect(feed.subscribers).toBe(0);
    first.answer.resolve(bagSnapshot([bulletSlot('5')], '1'));
    await flushPromises();
    guard.suspendForRuntimeError();
    guard.recoverFromExplicitEntry();
    await loader.read();
    vi.advanceTimersByTime(1000);
    expect(api.calls).toHaveLength(1);
    expect(shown().items).toEqual([]);
    expect(feed.cursors).toEqual([]);
  });
});
