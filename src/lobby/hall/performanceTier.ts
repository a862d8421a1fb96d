/*
 * Sorts a device into one of three tiers and publishes the result as an attribute on the root
 * element. The tier comes from browser signals and is then limited by a cap kept in storage. The
 * probe closes the loop: when measured frames are too slow, it stores a lower tier as the cap and
 * applies it at once, so the next resolve starts from that limit.
 */
import { storage } from '@/services/platform/storage';
import { prefersReducedMotion } from '../../common/reducedMotion';

export type PerformanceTier = 'low' | 'mid' | 'high';

/**
 * Sorted from weakest to strongest, because lowering and capping compare positions in this array.
 */
const ORDER: readonly PerformanceTier[] = ['low', 'mid', 'high'];
export const PERF_TIER_CAP_KEY = 'brinmoor.perf-tier-cap';
const PROBE_MS = 3000;
const VOID_GAP_MS = 250;
const MIN_FPS = 28;

export interface TierSignals {
  /**
   * The two optional fields stay absent when the browser does not report them; an absent value
   * does not lower the tier.
   */
  reducedMotion: boolean;
  backdropBlur: boolean;
  processors?: number;
  memoryGb?: number;
}

export function detectPerformanceTier(signals: TierSignals): PerformanceTier {
  const { reducedMotion, backdropBlur, processors, memoryGb } = signals;
  const hasMemory = typeof memoryGb === 'number';
  if (reducedMotion || !backdropBlur || (hasMemory && memoryGb <= 2)) return 'low';
  if ((typeof processors === 'number' && processors <= 4) || (hasMemory && memoryGb <= 4)) return 'mid';
  return 'high';
}

export function lowerPerformanceTier(tier: PerformanceTier): PerformanceTier {
  return ORDER[Math.max(0, ORDER.indexOf(tier) - 1)] ?? 'low';
}

export function capPerformanceTier(tier: PerformanceTier, cap: PerformanceTier | null): PerformanceTier {
  // A cap can lower a tier but not raise it: low capped by high stays low.
  if (!cap) return tier;
  return ORDER.indexOf(cap) < ORDER.indexOf(tier) ? cap : tier;
}

export function isFrameRateTooLow(frames: number, elapsedMs: number, worstGapMs: number): boolean {
  // Tested before the rate, since one long pause would drag the average down without showing that
  // steady rendering is slow.
  if (worstGapMs >= VOID_GAP_MS) return false;
  return (frames * 1000) / elapsedMs < MIN_FPS;
}

function isTier(value: unknown): value is PerformanceTier {
  return value === 'low' || value === 'mid' || value === 'high';
}

export function readPerformanceCap(): PerformanceTier | null {
  try {
    const stored = storage().get(PERF_TIER_CAP_KEY);
    return isTier(stored) ? stored : null;
  } catch {
    return null;
  }
}

export function storePerformanceCap(tier: PerformanceTier): void {
  try {
    storage().set(PERF_TIER_CAP_KEY, tier);
  } catch {
    // a lost cap only means the probe runs again next visit
  }
}

function supportsBackdropBlur(): boolean {
  const css = globalThis.CSS;
  if (!css?.supports) return false;
  return css.supports('backdrop-filter', 'blur(2px)') || css.supports('-webkit-backdrop-filter', 'blur(2px)');
}

function currentSignals(): TierSignals {
  const nav = globalThis.navigator as (Navigator & { deviceMemory?: number }) | undefined;
  const processors = nav?.hardwareConcurrency;
  const memoryGb = nav?.deviceMemory;
  // A processor count of 0 is left out here; passed on, it would satisfy the limit of 4 and turn
  // an unknown device into mid.
  return {
    reducedMotion: prefersReducedMotion(),
    backdropBlur: supportsBackdropBlur(),
    ...(typeof processors === 'number' && processors > 0 ? { processors } : {}),
    ...(typeof memoryGb === 'number' ? { memoryGb } : {}),
  };
}

export function resolvePerformanceTier(): PerformanceTier {
  return capPerformanceTier(detectPerformanceTier(currentSignals()), readPerformanceCap());
}

export function applyPerformanceTier(tier: PerformanceTier): void {
  globalThis.document?.documentElement.setAttribute('data-perf-tier', tier);
}

function pageHidden(): boolean {
  return globalThis.document?.visibilityState === 'hidden';
}

/** Samples three seconds of frames; a slow hall lowers the tier one step, for good. */
export function startPerformanceProbe(tier: PerformanceTier): () => void {
  if (tier === 'low' || pageHidden()) return () => undefined;
  const start = performance.now();
  let previous = start;
  let frames = 0;
  let worstGap = 0;
  let pending: number | null = null;
  let stopped = false;

  const onFrame = (stamp: number) => {
    pending = null;
    if (stopped) return;
    worstGap = Math.max(worstGap, stamp - previous);
    previous = stamp;
    const elapsed = stamp - start;
    // The closing frame adds its gap but not itself to the count. 84 frames closed at 3000 ms give
    // exactly 28 per second, which is not too low.
    if (elapsed < PROBE_MS) {
      frames += 1;
      pending = requestAnimationFrame(onFrame);
      return;
    }
    // Visibility is checked again at the end, because a page hidden during the sample may have had
    // its frames held back.
    if (pageHidden() || !isFrameRateTooLow(frames, elapsed, worstGap)) return;
    const lowered = lowerPerformanceTier(tier);
    storePerformanceCap(lowered);
    applyPerformanceTier(lowered);
  };
  pending = requestAnimationFrame(onFrame);

  return () => {
    // The flag backs up the cancel: a callback that still arrives returns before it measures or
    // stores anything.
    stopped = true;
    if (pending !== null) cancelAnimationFrame(pending);
    pending = null;
  };
}
