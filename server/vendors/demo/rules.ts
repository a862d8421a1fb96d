import { DEMO_FISH, DEMO_RTP_PERCENT } from '../../../contract/demoGameRules.ts';

// The game's pure rules: the room's bet levels and the catch.

const DEFAULT_RANGE = { min: 1n, max: 100n };
const WHOLE = /^[1-9][0-9]{0,8}$/u;

interface RoomDisplay {
  version: bigint;
  min: string;
  max: string;
}

/**
 * Bet levels in raw units: the room's range in shown units on a 1-2-5 ladder, both ends included. A room
 * without a usable range bets 1–100.
 */
export function betLevels(room: RoomDisplay | undefined, scale: bigint): bigint[] {
  let { min, max } = DEFAULT_RANGE;
  if (room && room.version !== 0n && WHOLE.test(room.min) && WHOLE.test(room.max)) {
    const [low, high] = [BigInt(room.min), BigInt(room.max)];
    if (low <= high) ({ min, max } = { min: low, max: high });
  }
  const levels = new Set<bigint>([min]);
  for (let decade = 1n; decade <= max; decade *= 10n) {
    for (const step of [1n, 2n, 5n]) {
      const level = step * decade;
      if (level > min && level < max) levels.add(level);
    }
  }
  levels.add(max);
  return [...levels].map((level) => level * scale);
}

const FISH_BY_KIND = new Map<string, (typeof DEMO_FISH)[number]>(DEMO_FISH.map((fish) => [fish.kind, fish]));

export const fishOf = (kind: string | null) => (kind === null ? undefined : FISH_BY_KIND.get(kind));

/**
 * Whether a shot at a fish of this multiplier catches it: probability RTP ÷ multiplier exactly, from
 * `draw(n)`, a uniform integer in [0, n) (a CSPRNG in production).
 */
export function catches(multiplier: number, draw: (range: number) => number): boolean {
  return draw(multiplier * 100) < DEMO_RTP_PERCENT;
}
