// Which bet the cannon starts on, how the bet buttons step, and whether one more shot may leave.

/** The levels as the room offers them, lowest first, each once. */
export function betLevels(offered: readonly bigint[]): bigint[] {
  return [...new Set(offered)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The starting level: the highest one that still leaves a hundred shots of the balance, so that a rich
 * player does not start on the smallest bet and a poor one is not put on a bet they cannot hold.
 */
export function startingBetIndex(levels: readonly bigint[], balance: bigint): number {
  let chosen = 0;
  levels.forEach((level, index) => {
    if (level * 100n <= balance) chosen = index;
  });
  return chosen;
}

/** The next level up or down; past either end the buttons wrap round, as players expect of a cannon. */
export function stepBet(index: number, delta: 1 | -1, count: number): number {
  if (count <= 0) return 0;
  return (((index + delta) % count) + count) % count;
}

/** Another shot may leave while the balance still covers it after every shot that awaits its answer. */
export function mayFire(balance: bigint, pendingBets: bigint, bet: bigint): boolean {
  return bet > 0n && balance - pendingBets >= bet;
}
