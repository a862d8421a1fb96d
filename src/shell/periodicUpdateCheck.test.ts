/*
 * Starts the check on a fake clock with a controllable visibility and route, and counts the calls
 * to checkAndStage. Calls come from two sources, the interval and visibilitychange, and both pass
 * through the same conditions. The returned stop function runs after each test so that no listener
 * or interval is left for the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeriodicUpdateCheck, UPDATE_CHECK_INTERVAL_MS } from './periodicUpdateCheck';

let visibility: DocumentVisibilityState;
let route: string;
let checkAndStage: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
let stop: () => void;

beforeEach(() => {
  // Must come before startPeriodicUpdateCheck, or its setInterval would run on the real clock.
  vi.useFakeTimers();
  visibility = 'visible';
  route = 'lobby';
  // The getter reads the variable at call time, so a test can change the visibility after the
  // check has started.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  checkAndStage = vi.fn(async () => true);
  stop = startPeriodicUpdateCheck({ checkAndStage, routeName: () => route });
});

afterEach(() => {
  // Also runs after the pagehide test has already stopped the check; a second stop has nothing
  // left to remove.
  stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const visibilityChanges = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('periodic update check', () => {
  it('runs nothing at start, then every 60 seconds and on each visibility change', () => {
    expect(checkAndStage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    expect(checkAndStage).toHaveBeenCalledTimes(1);
    visibilityChanges('visible');
    expect(checkAndStage).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS * 2);
    // One tick, one visibility change and two more ticks make four.
    expect(checkAndStage).toHaveBeenCalledTimes(4);
  });

  it.each([
    { when: 'a game runs', set: () => (route = 'game') },
    { when: 'the page is hidden', set: () => (visibility = 'hidden') },
  ])('does nothing while $when', ({ set }) => {
    set();
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    // Covers the event path as well, since the tick above only covers the interval.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(checkAndStage).not.toHaveBeenCalled();
  });

  it('ignores failed checks, thrown or rejected', async () => {
    // The first tick gets a rejection and the second a synchronous throw, which the async wrapper
    // in check turns into a rejection too. The third tick proves the interval survived both.
    checkAndStage.mockRejectedValueOnce(new Error('offline')).mockImplementationOnce(() => {
      throw new Error('broken');
    });
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS * 2);
    await vi.runOnlyPendingTimersAsync();
    expect(checkAndStage).toHaveBeenCalledTimes(3);
  });

  it('ends for good at the first page hide', () => {
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS * 3);
    visibilityChanges('visible');
    expect(checkAndStage).not.toHaveBeenCalled();
  });
});
