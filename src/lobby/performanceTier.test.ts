/*
 * Covers the rules that sort a device into low, mid or high, and the probe that lowers the tier
 * after a slow sample of frames. The rules are checked as plain tables. The probe runs on a fake
 * frame queue with hand-made timestamps, so three seconds pass without waiting, and its results
 * are read from storage and the root element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, setStorage } from '@/services/platform/storage';
import {
  capPerformanceTier,
  detectPerformanceTier,
  isFrameRateTooLow,
  lowerPerformanceTier,
  readPerformanceCap,
  startPerformanceProbe,
  PERF_TIER_CAP_KEY,
} from './performanceTier';

// The probe writes data-perf-tier on the shared root element, so it is removed before the next
// case.
afterEach(() => {
  vi.unstubAllGlobals();
  document.documentElement.removeAttribute('data-perf-tier');
});

// The first row has strong hardware yet is low, so reduced motion alone decides. Signals left out
// do not lower the tier: blur with no hardware figures still gives high.
describe('tier rules', () => {
  it.each([
    [{ reducedMotion: true, backdropBlur: true, processors: 16, memoryGb: 16 }, 'low'],
    [{ reducedMotion: false, backdropBlur: false }, 'low'],
    [{ reducedMotion: false, backdropBlur: true, memoryGb: 2 }, 'low'],
    [{ reducedMotion: false, backdropBlur: true, processors: 4 }, 'mid'],
    [{ reducedMotion: false, backdropBlur: true, processors: 8, memoryGb: 4 }, 'mid'],
    [{ reducedMotion: false, backdropBlur: true }, 'high'],
    [{ reducedMotion: false, backdropBlur: true, processors: 8, memoryGb: 8 }, 'high'],
  ] as const)('detect %j → %s', (signals, tier) => {
    expect(detectPerformanceTier(signals)).toBe(tier);
  });

  it.each([
    ['high', 'mid', 'mid'],
    ['low', 'high', 'low'],
    ['high', null, 'high'],
  ] as const)('cap %s by %s → %s', (tier, cap, out) => {
    expect(capPerformanceTier(tier, cap)).toBe(out);
  });

  it('lowers one step and never below low', () => {
    expect(['high', 'mid', 'low'].map((t) => lowerPerformanceTier(t as 'high'))).toEqual([
      'mid',
      'low',
      'low',
    ]);
  });

  // 80 frames in 3000 ms is about 26.7 per second and too low, while 90 is 30 and passes. The
  // middle row has the same slow rate, but a 300 ms gap disqualifies the sample.
  it.each([
    [80, 3000, 20, true],
    [80, 3000, 300, false],
    [90, 3000, 20, false],
  ])('%i frames in %i ms with worst gap %i → too low %s', (frames, elapsed, gap, out) => {
    expect(isFrameRateTooLow(frames, elapsed, gap)).toBe(out);
  });

  it('reads only the three exact tier names as a cap', () => {
    setStorage(memoryStorage({ [PERF_TIER_CAP_KEY]: 'HIGH' }));
    expect(readPerformanceCap()).toBeNull();
    setStorage(memoryStorage({ [PERF_TIER_CAP_KEY]: 'mid' }));
    expect(readPerformanceCap()).toBe('mid');
  });
});

describe('startPerformanceProbe', () => {
  function frames(stamps: number[]) {
    const queue: FrameRequestCallback[] = [];
    // push returns the new queue length, which serves as a non-zero handle; the cancel stub
    // ignores handles and empties the queue.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => queue.splice(0));
    vi.spyOn(performance, 'now').mockReturnValue(0);
    return () => {
      // Each stamp runs one queued callback, so the run goes on only while the probe keeps asking
      // for another frame.
      for (const stamp of stamps) queue.shift()?.(stamp);
    };
  }

  it('lowers high to mid and stores it after a slow 3-second sample', () => {
    const storage = memoryStorage();
    setStorage(storage);
    // Eighty stamps 37 ms apart reach 2960 ms, and the one at 3001 closes the sample with no gap
    // above 41 ms.
    const run = frames([...Array.from({ length: 80 }, (_, i) => (i + 1) * 37), 3001]);
    startPerformanceProbe('high');
    run();
    expect(storage.get(PERF_TIER_CAP_KEY)).toBe('mid');
    expect(document.documentElement.dataset.perfTier).toBe('mid');
  });

  it('changes nothing when the sample holds a 250 ms gap, or after stop', () => {
    const storage = memoryStorage();
    setStorage(storage);
    // 72 stamps in 3001 ms is about 24 per second, slow enough by itself; the jump from 0 to 300
    // is what must spare the tier.
    const run = frames([300, ...Array.from({ length: 70 }, (_, i) => 300 + (i + 1) * 38), 3001]);
    startPerformanceProbe('high');
    run();
    const stopped = frames([...Array.from({ length: 80 }, (_, i) => (i + 1) * 37), 3001]);
    startPerformanceProbe('mid')();
    stopped();
    expect(storage.get(PERF_TIER_CAP_KEY)).toBeNull();
  });

  it('does not run on the low tier', () => {
    const raf = vi.fn();
    vi.stubGlobal('requestAnimationFrame', raf);
    startPerformanceProbe('low')();
    expect(raf).not.toHaveBeenCalled();
  });
});
