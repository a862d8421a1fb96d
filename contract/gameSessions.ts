import Type, { type Static } from 'typebox';
import { DecimalText } from './http.ts';
import { AssetCode } from './wallet.ts';

export const LaunchRequest = Type.Object(
  { entry_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) },
  { additionalProperties: false },
);
export type LaunchRequest = Static<typeof LaunchRequest>;

/** Handed whole to the game in "init". */
export const GameContext = Type.Object({
  assetCode: AssetCode,
  entryId: Type.Integer({ minimum: 1 }),
  displayName: Type.String(),
  sceneId: Type.Integer(),
  vendorId: Type.String(),
  vendorGameId: Type.String(),
});
export type GameContext = Static<typeof GameContext>;

export const GameSessionRecord = Type.Object({
  /** Names the session in every frame message. */
  channel: Type.String({ minLength: 20 }),
  /** The wrapper page on the game origin, with `channel` and `launch` in its fragment. */
  wrapperUrl: Type.String(),
  closing: Type.Boolean(),
  target: Type.Object({ url: Type.String(), context: GameContext }),
});
export type GameSessionRecord = Static<typeof GameSessionRecord>;

export const CLOSE_REASONS = [
  'user_close',
  'back',
  'session_replaced',
  'container_error',
  'lobby_recover',
] as const;
export const CloseReason = Type.Union(CLOSE_REASONS.map((reason) => Type.Literal(reason)));
export type CloseReason = (typeof CLOSE_REASONS)[number];

export const CloseRequest = Type.Object(
  {
    reason: CloseReason,
    /** The session the close is meant for; when another is open now, nothing is closed. Left out: whichever is open. */
    channel: Type.Optional(Type.String({ minLength: 20, maxLength: 64 })),
  },
  { additionalProperties: false },
);
export type CloseRequest = Static<typeof CloseRequest>;

export const CurrentSessionReply = Type.Object({
  /** The player still has a game session that is not closed. */
  active: Type.Boolean(),
  /** Its balance is on its way in or out and not yet confirmed. */
  transfer_pending: Type.Boolean(),
  /** Its game is connected and being played now (another tab or device): not one left open. */
  in_play: Type.Boolean(),
  entry_id: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  asset_code: Type.Union([AssetCode, Type.Null()]),
});
export type CurrentSessionReply = Static<typeof CurrentSessionReply>;

export const CloseSessionReply = Type.Object({
  /** True once the player has no open game session. */
  closed: Type.Boolean(),
  asset_code: Type.Union([AssetCode, Type.Null()]),
  /** Raw units moved back to the wallet by this close. */
  returned_balance: DecimalText,
});
export type CloseSessionReply = Static<typeof CloseSessionReply>;
