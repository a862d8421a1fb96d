const PLAIN_DECIMAL = /^(-?)(\d+)(\.\d+)?$/u;

/** Thousands separators in the integer part of a plain decimal text; any other text is left as it is. */
export function formatGameNumber(text: string): string {
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) return text;
  const [, sign, whole = '', fraction = ''] = match;
  return `${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/gu, ',')}${fraction}`;
}

/** The text shown `progress` of the way from one balance to another, with the target's decimals. */
export function interpolateGameNumber(from: string, to: string, progress: number): string {
  if (progress >= 1 || !PLAIN_DECIMAL.test(from) || !PLAIN_DECIMAL.test(to)) return formatGameNumber(to);
  const decimals = to.includes('.') ? to.length - to.indexOf('.') - 1 : 0;
  const start = Number(from);
  const value = start + (Number(to) - start) * progress;
  return formatGameNumber(value.toFixed(decimals));
}

export const GAME_NUMBER_DURATION_MS = 420;

/** Fast start, gentle stop. */
export function easeOutCubic(p: number): number {
  return 1 - (1 - p) ** 3;
}
