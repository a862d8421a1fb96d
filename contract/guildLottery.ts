import Type, { type Static } from 'typebox';
import { DecimalText, RequestId } from './http.ts';

/** A prize of the guild wheel: always bullets (`bullet`, item id "1001"), in a few sizes. */
export const GuildDrawPrize = Type.Object({
  item_code: Type.Literal('bullet'),
  item_id: Type.Literal('1001'),
  quantity: DecimalText,
  /** The prizes' chances add up to 100. */
  chance_percent: Type.Integer({ minimum: 1, maximum: 100 }),
});
export type GuildDrawPrize = Static<typeof GuildDrawPrize>;

/** Only for a member holding `can_draw`; anyone else is refused. */
export const GuildDrawStatus = Type.Object({
  /** Draws the operators granted the guild and nobody has used yet. */
  available_count: Type.Integer({ minimum: 0 }),
  /** The published reward table, in the order the wheel may show it. */
  prizes: Type.Array(GuildDrawPrize),
});
export type GuildDrawStatus = Static<typeof GuildDrawStatus>;

export const ClaimGuildDrawRequest = Type.Object({ request_id: RequestId }, { additionalProperties: false });
export type ClaimGuildDrawRequest = Static<typeof ClaimGuildDrawRequest>;

/** What one draw paid into the player's bag; a repeat of the request id answers the same. */
export const GuildDrawReward = Type.Object({
  item_code: Type.Literal('bullet'),
  item_id: Type.Literal('1001'),
  quantity: DecimalText,
});
export type GuildDrawReward = Static<typeof GuildDrawReward>;
