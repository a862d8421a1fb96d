// Amounts as shown, shared by the server, the lobby and the game clients. This file imports nothing, so any
// bundle may take it as a value.

/** The decimals a scale factor stands for: 100n → 2. */
export function decimalsOf(scale: bigint): number {
  const digits = scale.toString();
  if (!/^10*$/u.test(digits)) throw new Error(`scale factor ${digits} is not a power of ten`);
  return digits.length - 1;
}

/** Plain ungrouped decimal text with exactly the scale's decimals: 1250n at 100 → "12.50". */
export function displayBalance(raw: bigint, scale: bigint): string {
  const decimals = decimalsOf(scale);
  const sign = raw < 0n ? '-' : '';
  const abs = raw < 0n ? -raw : raw;
  if (decimals === 0) return sign + abs.toString();
  return `${sign}${(abs / scale).toString()}.${(abs % scale).toString().padStart(decimals, '0')}`;
}
