import { BULLET } from '../../../../contract/constants.ts';
import type { GuildDrawPrize } from '../../../../contract/guildLottery.ts';

/** The published reward table: what one draw may pay and how likely each is (the chances add up to 100). */
export const DRAW_PRIZES: readonly GuildDrawPrize[] = [
  { ...BULLET, quantity: '50', chance_percent: 45 },
  { ...BULLET, quantity: '100', chance_percent: 30 },
  { ...BULLET, quantity: '200', chance_percent: 15 },
  { ...BULLET, quantity: '500', chance_percent: 8 },
  { ...BULLET, quantity: '1000', chance_percent: 2 },
];

/** A roll is a whole number in [0, ROLL_BOUND). */
export const ROLL_BOUND = 100;

/** How many draws one operator grant may give. */
export const GRANT_LIMITS = { min: 1, max: 1000 } as const;

/** The prize a roll lands on: the chances laid end to end from 0. */
export function prizeAt(roll: number): GuildDrawPrize {
  if (!Number.isInteger(roll) || roll < 0 || roll >= ROLL_BOUND) throw new RangeError(`roll ${roll}`);
  let end = 0;
  for (const prize of DRAW_PRIZES) {
    end += prize.chance_percent;
    if (roll < end) return prize;
  }
  throw new RangeError(`the chances add up to ${end}, not ${ROLL_BOUND}`);
}
