// Money, quantities, identifiers and versions travel as canonical decimal texts and are compared as
// arbitrary-precision integers: a JavaScript number loses digits beyond 2^53.

const CANONICAL = /^(0|[1-9][0-9]*)$/u;

/** Largest amount or quantity: 2^63 − 1. */
const MAX_AMOUNT = 2n ** 63n - 1n;
/** Largest identifier or version: 2^64 − 1. */
export const MAX_IDENTIFIER = 2n ** 64n - 1n;

/** Digits only, no leading zeros, at most `max`. */
export function isCanonicalDecimal(text: unknown, max: bigint = MAX_AMOUNT): text is string {
  return typeof text === 'string' && text.length <= 20 && CANONICAL.test(text) && BigInt(text) <= max;
}

/** −1, 0 or 1 as `a` is below, equal to or above `b`; both must be canonical. */
export function compareDecimal(a: string, b: string): -1 | 0 | 1 {
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}
