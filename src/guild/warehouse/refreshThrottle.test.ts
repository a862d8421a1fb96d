/*
 * Runs the refresh throttle on fake time and counts how often its refresh starts. setup() gives
 * each case a fresh throttle, a spy as the refresh and a switch for its permission. Expectations
 * sit one millisecond before and exactly at the due time, which pins the spacing from both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRefreshThrottle, type Timers } from './refreshThrottle';

/**
 * Each function looks up the global when called, so it gets the fake clock that beforeEach
 * installs later.
 */
const fakeTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as number),
};

describe('warehouse refresh throttle', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function setup() {
    let allowed = true;
    const run = vi.fn();
    const throttle = createRefreshThrottle(fakeTimers, () => allowed, run);
    return { run, throttle, allow: (value: boolean) => (allowed = value) };
  }

  it('runs the first at once and folds triggers during the wait into one', () => {
    const { run, throttle } = setup();
    throttle.schedule();
    // Nothing has started yet, so the delay is max(0, 2000 − ∞) = 0, but the refresh still goes
    // through a timer.
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // Triggers fall at 100, 400 and 700 ms. The first sets a timer for 2000 − 100 = 1900 ms and
    // the others find it waiting; 700 + 1299 = 1999 is just short of it.
    for (const step of [100, 300, 300]) {
      vi.advanceTimersByTime(step);
      throttle.schedule();
    }
    vi.advanceTimersByTime(1299);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('waits out the rest of 2 s after the last start', () => {
    const { run, throttle } = setup();
    throttle.schedule();
    vi.advanceTimersByTime(500);
    throttle.schedule();
    // Asked at 500 ms, the wait is 2000 − 500 = 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('starts nothing while it may not run, asked or due', () => {
    const { run, throttle, allow } = setup();
    // Refused when asked, so no timer is set. The second attempt below is allowed when asked and
    // refused when due.
    allow(false);
    throttle.schedule();
    vi.runAllTimers();
    allow(true);
    throttle.schedule();
    allow(false);
    vi.runAllTimers();
    expect(run).not.toHaveBeenCalled();
    allow(true);
    throttle.schedule();
    vi.runAllTimers();
    // A refused refresh records no start and frees the handle, so the next request is neither
    // blocked nor delayed.
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('drops a scheduled refresh on cancel', () => {
    const { run, throttle } = setup();
    throttle.schedule();
    throttle.cancel();
    vi.runAllTimers();
    expect(run).not.toHaveBeenCalled();
  });
});
