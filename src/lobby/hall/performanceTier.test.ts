/*
 * Exercises the tier rules as pure functions, then the same rules fed from stubbed browser
 * signals, and last the frame probe that can lower a tier. No real hardware or frame timing is
 * involved: globals are replaced, and animation frames are delivered by hand with chosen time
 * stamps. Tests that depend on the stored cap install their own store first, so a cap left by one
 * test does not reach the next. Outcomes are read back from that store and from the attribute on
 * the root element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, setStorage, type KeyValueStore } from '@/services/platform/storage';
import {
  applyPerformanceTier,
  capPerformanceTier,
  detectPerformanceTier,
  isFrameRateTooLow,
  lowerPerformanceTier,
  readPerformanceCap,
  resolvePerformanceTier,
  startPerformanceProbe,
  storePerformanceCap,
  PERF_TIER_CAP_KEY,
} from './performanceTier';

// The document is shared by the tests, so a tier left on the root element would break the later
// cases that expect no attribute at all. The stubs for frames, clock and visibility have to go for
// the same reason.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.documentElement.removeAttribute('data-perf-tier');
});

describe('tier rules', () => {
  // The rows also pin the order of the checks: 16 processors with 0.5 GB is low, because scarce
  // memory is tested before the processor count. The limits are inclusive, so 4 GB is mid while
  // 4.5 GB with 5 processors is high. A signal that is left out does not lower the tier.
  it.each([
    [{ reducedMotion: true, backdropBlur: true, processors: 16, memoryGb: 16 }, 'low'],
    [{ reducedMotion: false, backdropBlur: false }, 'low'],
    [{ reducedMotion: false, backdropBlur: true, memoryGb: 2 }, 'low'],
    [{ reducedMotion: false, backdropBlur: true, processors: 4 }, 'mid'],
    [{ reducedMotion: false, backdropBlur: true, processors: 8, memoryGb: 4 }, 'mid'],
    [{ reducedMotion: false, backdropBlur: true }, 'high'],
    [{ reducedMotion: false, backdropBlur: true, processors: 8, memoryGb: 8 }, 'high'],
    [{ reducedMotion: false, backdropBlur: true, processors: 16, memoryGb: 0.5 }, 'low'],
    [{ reducedMotion: false, backdropBlur: true, memoryGb: 2.5 }, 'mid'],
    [{ reducedMotion: false, backdropBlur: true, memoryGb: 4 }, 'mid'],
    [{ reducedMotion: false, backdropBlur: true, processors: 5, memoryGb: 4.5 }, 'high'],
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

  it.each([
    [80, 3000, 20, true],
    [80, 3000, 300, false],
    [90, 3000, 20, false],
    // exactly 28 per second is enough; a gap of exactly 250 ms voids the sample
    [84, 3000, 20, false],
    [83, 3000, 249.9, true],
    [83, 3000, 250, false],
    [29, 1000, 0, false],
  ])('%i frames in %i ms with worst gap %i → too low %s', (frames, elapsed, gap, out) => {
    expect(isFrameRateTooLow(frames, elapsed, gap)).toBe(out);
  });

  it('reads only the three exact tier names as a cap', () => {
    setStorage(memoryStorage({ [PERF_TIER_CAP_KEY]: 'HIGH' }));
    expect(readPerformanceCap()).toBeNull();
    setStorage(memoryStorage({ [PERF_TIER_CAP_KEY]: 'mid' }));
    expect(readPerformanceCap()).toBe('mid');
  });

  it('swallows storage failures: a cap that cannot be read is absent, one that cannot be written is lost', () => {
    // Both accessors throw, which covers a store that refuses access as well as one that is full.
    // The test then needs a null on reading and silence on writing.
    const broken: KeyValueStore = {
      get: () => {
        throw new Error('refused');
      },
      set: () => {
        throw new Error('full');
      },
      remove: () => undefined,
    };
    setStorage(broken);
    expect(readPerformanceCap()).toBeNull();
    expect(() => storePerformanceCap('mid')).not.toThrow();
  });
});

describe('resolvePerformanceTier', () => {
  // Replaces the three globals the signals are read from. The suffix test on the property name
  // matches both the plain and the -webkit- spelling, so blur: false turns off both lookups. A
  // processor count of 0 stands for a browser that reports nothing, and has to end up as high
  // rather than mid.
  function device({
    reducedMotion = false,
    blur = true,
    processors = 8,
    memoryGb = undefined as number | undefined,
  }) {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('prefers-reduced-motion') && reducedMotion,
    }));
    vi.stubGlobal('CSS', { supports: (property: string) => blur && property.endsWith('backdrop-filter') });
    vi.stubGlobal('navigator', { hardwareConcurrency: processors, deviceMemory: memoryGb });
  }

  it.each([
    ['reduced motion on strong hardware', { reducedMotion: true, processors: 16, memoryGb: 16 }, null, 'low'],
    ['no backdrop blur', { blur: false }, null, 'low'],
    ['nothing reported but blur', { processors: 0 }, null, 'high'],
    ['four processors', { processors: 4 }, null, 'mid'],
    ['a stored cap below the detected tier', {}, 'mid', 'mid'],
    ['a stored cap above the detected tier', { reducedMotion: true }, 'high', 'low'],
    ['a stored cap of another spelling', {}, 'HIGH', 'high'],
  ])('%s', (_name, signals, cap, tier) => {
    device(signals);
    setStorage(memoryStorage(cap ? { [PERF_TIER_CAP_KEY]: cap } : {}));
    expect(resolvePerformanceTier()).toBe(tier);
  });

  it('publishes the tier on the root element', () => {
    applyPerformanceTier('mid');
    expect(document.documentElement.getAttribute('data-perf-tier')).toBe('mid');
  });
});

describe('startPerformanceProbe', () => {
  // Queues each requested callback and returns a runner that hands one stamp to the oldest of
  // them. A callback that asks for another frame refills the queue for the next stamp; once the
  // probe has ended, the remaining stamps find it empty and are dropped. With the clock fixed at
  // 0, a stamp equals the elapsed time. The array length returned by push serves as the frame
  // handle.
  function frames(stamps: number[]) {
    const queue: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => queue.splice(0));
    vi.spyOn(performance, 'now').mockReturnValue(0);
    return () => {
      for (const stamp of stamps) queue.shift()?.(stamp);
    };
  }

  it('lowers high to mid and stores it after a slow 3-second sample', () => {
    const storage = memoryStorage();
    setStorage(storage);
    // 80 frames 37 ms apart reach 2960 ms, and the stamp at 3001 closes the sample. That is 80 ×
    // 1000 / 3001 ≈ 26.7 per second, under the limit of 28, with a worst gap of 41 ms.
    const run = frames([...Array.from({ length: 80 }, (_, i) => (i + 1) * 37), 3001]);
    startPerformanceProbe('high');
    run();
    expect(storage.get(PERF_TIER_CAP_KEY)).toBe('mid');
    expect(document.documentElement.dataset.perfTier).toBe('mid');
  });

  /** `count` frames evenly spread before 3000 ms, then the frame that ends the sample at `end`. */
  const sample = (count: number, end = 3000) => [
    ...Array.from({ length: count }, (_, i) => ((i + 1) * 2999) / count),
    end,
  ];

  it.each([
    // the frame that ends the sample is not counted: 83 frames are 27.7 per second
    ['83 frames in 3 s', 'mid', sample(83), 'low'],
    ['84 frames in 3 s', 'mid', sample(84), null],
    // the gap before the closing frame counts too
    ['a slow sample closed after a 300 ms gap', 'high', sample(70, 3299), null],
    ['a slow sample on mid', 'mid', sample(60), 'low'],
  ] as const)('%s on %s stores %s', (_name, tier, stamps, stored) => {
    const storage = memoryStorage();
    setStorage(storage);
    const run = frames([...stamps]);
    startPerformanceProbe(tier);
    run();
    expect(storage.get(PERF_TIER_CAP_KEY)).toBe(stored);
    // An absent key reads as null from the store but as undefined from dataset, hence the
    // conversion.
    expect(document.documentElement.dataset.perfTier).toBe(stored ?? undefined);
  });

  it('stops sampling at the first frame past 3 s and asks for no frame after it', () => {
    setStorage(memoryStorage());
    const raf = vi.fn<(cb: FrameRequestCallback) => number>(() => 1);
    vi.stubGlobal('requestAnimationFrame', raf);
    vi.spyOn(performance, 'now').mockReturnValue(0);
    startPerformanceProbe('high');
    // Each stamp goes to the latest registered callback. The start asks for one frame, and 100 and
    // 2999 ask for one each, which makes three; 3000 is no longer below the sample length and asks
    // for none.
    for (const stamp of [100, 2999, 3000]) raf.mock.calls.at(-1)![0](stamp);
    expect(raf).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['hidden from the start: no frame is asked for', true, 0],
    ['hidden when the sample ends: nothing changes', false, 1],
  ])('%s', (_name, hiddenAtStart, requested) => {
    const storage = memoryStorage();
    setStorage(storage);
    // Kept mutable so that the page can become hidden between the start of the sample and its end.
    // The 30 frames are about 100 ms apart and make 10 per second, so without the visibility check
    // the second case would store a lower tier.
    let hidden = hiddenAtStart;
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
    const queue: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb));
    vi.spyOn(performance, 'now').mockReturnValue(0);
    startPerformanceProbe('high');
    expect(queue).toHaveLength(requested);
    hidden = true;
    for (const stamp of sample(30)) queue.shift()?.(stamp);
    expect(storage.get(PERF_TIER_CAP_KEY)).toBeNull();
    expect(document.documentElement.dataset.perfTier).toBeUndefined();
  });

  it('changes nothing when the sample holds a 250 ms gap, or after stop', () => {
    const storage = memoryStorage();
    setStorage(storage);
    // The first frame arrives after 300 ms, the others 38 ms apart. 71 frames in 3001 ms are about
    // 23.7 per second, which would count as too slow if the long gap did not void the sample.
    const run = frames([300, ...Array.from({ length: 70 }, (_, i) => 300 + (i + 1) * 38), 3001]);
    startPerformanceProbe('high');
    run();
    const stopped = frames([...Array.from({ length: 80 }, (_, i) => (i + 1) * 37), 3001]);
    // Stops the probe before a single frame is delivered. Left running, the same stamps would have
    // stored low.
    startPerformanceProbe('mid')();
    stopped();
    expect(storage.get(PERF_TIER_CAP_KEY)).toBeNull();
  });

  it('does not run on the low tier', () => {
    const raf = vi.fn();
    vi.stubGlobal('requestAnimationFrame', raf);
    // The returned stop function is called as well, because callers get one even when no sampling
    // starts.
    startPerformanceProbe('low')();
    expect(raf).not.toHaveBeenCalled();
  });
});
