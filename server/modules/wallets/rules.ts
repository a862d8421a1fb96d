import { decimalsOf } from '../../../contract/amounts.ts';
import type { AssetCode } from '../../../contract/wallet.ts';

/** Raw units per shown unit: gold coins are whole, purple diamonds have two decimals. */
export const SCALE: Record<AssetCode, bigint> = { GC: 1n, SC: 100n };

export type AmountProblem = 'not_a_number' | 'too_precise' | 'not_positive' | 'too_large';

/** A balance is a signed 64-bit integer on both stores. */
export const MAX_RAW = 2n ** 63n - 1n;

/**
 * The highest balance a wallet may have to take `amount` more, when `elsewhere` of its money is out (in a
 * game, or a return waiting for room) and must still fit when it comes back; null when nothing may.
 */
export function creditCeiling(amount: bigint, elsewhere: bigint): bigint | null {
  const ceiling = MAX_RAW - elsewhere - amount;
  return ceiling < 0n ? null : ceiling;
}

/** A positive amount in shown units ("12.5") as raw units, or why it cannot be one. */
export function parseShownAmount(text: string, scale: bigint): bigint | AmountProblem {
  const match = /^(\d+)(?:\.(\d+))?$/u.exec(text.trim());
  if (!match) return 'not_a_number';
  const decimals = decimalsOf(scale);
  const whole = match[1] ?? '0';
  const fraction = (match[2] ?? '').replace(/0+$/u, '');
  if (fraction.length > decimals) return 'too_precise';
  const raw = BigInt(whole) * scale + BigInt(fraction.padEnd(decimals, '0') || '0');
  if (raw <= 0n) return 'not_positive';
  if (raw > MAX_RAW) return 'too_large';
  return raw;
}
