// Latencies as counts per bucket, so that the figures of several load workers merge by adding counts and the
// percentiles come from all requests together (an average of per-worker p99s is not a p99).
// Buckets: microseconds, each power of two split in SUB_BUCKETS steps, so a value reads back within 1/SUB_BUCKETS.

const SUB_BITS = 5;
const SUB_BUCKETS = 1 << SUB_BITS;
// 2^31 µs is over half an hour: nothing the bench waits for
const BUCKETS = (31 - SUB_BITS + 1) * SUB_BUCKETS;

export type Counts = number[];

export function emptyCounts(): Counts {
  return new Array<number>(BUCKETS).fill(0);
}

function bucketOf(micros: number): number {
  const value = Math.max(0, Math.floor(micros));
  if (value < SUB_BUCKETS) return value;
  const shift = Math.min(31 - SUB_BITS, 31 - Math.clz32(value) - SUB_BITS);
  return Math.min(BUCKETS - 1, (shift + 1) * SUB_BUCKETS + (value >>> shift) - SUB_BUCKETS);
}

/** The middle of a bucket, in milliseconds. */
function valueOf(bucket: number): number {
  if (bucket < SUB_BUCKETS) return bucket / 1000;
  const shift = Math.floor(bucket / SUB_BUCKETS) - 1;
  const low = ((bucket % SUB_BUCKETS) + SUB_BUCKETS) * 2 ** shift;
  return (low + (2 ** shift - 1) / 2) / 1000;
}

export function record(counts: Counts, ms: number): void {
  counts[bucketOf(ms * 1000)]! += 1;
}

export function mergeCounts(all: readonly Counts[]): Counts {
  const merged = emptyCounts();
  for (const counts of all) counts.forEach((n, bucket) => (merged[bucket]! += n));
  return merged;
}

export function total(counts: Counts): number {
  return counts.reduce((sum, n) => sum + n, 0);
}

/** The smallest recorded value with at least `fraction` of all values at or below it; NaN when empty. */
export function percentile(counts: Counts, fraction: number): number {
  const rank = Math.max(1, Math.ceil(fraction * total(counts)));
  let seen = 0;
  for (let bucket = 0; bucket < counts.length; bucket++) {
    seen += counts[bucket]!;
    if (seen >= rank) return valueOf(bucket);
  }
  return Number.NaN;
}
