import Type, { type Static } from 'typebox';
import { DEMO_FISH } from './demoGameRules.ts';
import { DecimalText, RequestId } from './http.ts';
import { AssetCode } from './wallet.ts';

// The demo vendor's game connection: JSON text frames over the WebSocket at DEMO_GAME_PATH on the game
// origin. The launch address's `session` parameter is a one-time token, sent in the first message and
// never in the socket's URL. Amounts are decimal texts of raw units.

export const FishKind = Type.Enum(DEMO_FISH.map((fish) => fish.kind));
export type FishKind = Static<typeof FishKind>;

export const FishRecord = Type.Object({
  kind: FishKind,
  name: Type.String(),
  multiplier: Type.Integer({ minimum: 1 }),
});
export type FishRecord = Static<typeof FishRecord>;

// client → server

/** The first message: the launch address's token, or the last welcome's `resume`; each works once. */
export const HelloMessage = Type.Object(
  { type: Type.Literal('hello'), token: Type.String({ minLength: 1, maxLength: 128 }) },
  { additionalProperties: false },
);
export type HelloMessage = Static<typeof HelloMessage>;

/** One shot: the bet is debited, `target` caught or not; a repeated shot id is the same shot. */
export const ShotMessage = Type.Object(
  {
    type: Type.Literal('shot'),
    shotId: RequestId,
    bet: DecimalText,
    target: Type.Union([FishKind, Type.Null()]),
  },
  { additionalProperties: false },
);
export type ShotMessage = Static<typeof ShotMessage>;

export const DemoGameClientMessage = Type.Union([HelloMessage, ShotMessage]);
export type DemoGameClientMessage = Static<typeof DemoGameClientMessage>;

// server → client

export const WelcomeMessage = Type.Object({
  type: Type.Literal('welcome'),
  assetCode: AssetCode,
  /** Raw units per shown unit. */
  scale: Type.Union([Type.Literal('1'), Type.Literal('100')]),
  balance: DecimalText,
  /** The room's bet levels, ascending. */
  bets: Type.Array(DecimalText, { minItems: 1 }),
  fish: Type.Array(FishRecord),
  /** The vendor's name of the player: what the page remembers for a player is kept under it. */
  player: Type.String({ minLength: 1, maxLength: 64 }),
  /** The cannon looks the player owns, ascending: read at each connection, so a look just bought is there. */
  cannons: Type.Array(Type.Integer({ minimum: 1 })),
  /** A one-time token for the hello of this page's next connection to the session, should this one drop. */
  resume: Type.String({ minLength: 1, maxLength: 128 }),
});
export type WelcomeMessage = Static<typeof WelcomeMessage>;

export const REFUSED_REASONS = ['token', 'closed', 'replaced'] as const;
/** The hello was refused; the server closes the connection after it. */
export const RefusedMessage = Type.Object({
  type: Type.Literal('refused'),
  reason: Type.Enum(REFUSED_REASONS),
});
export type RefusedMessage = Static<typeof RefusedMessage>;

export const ShotResultMessage = Type.Object({
  type: Type.Literal('shot-result'),
  shotId: RequestId,
  caught: Type.Boolean(),
  /** bet × multiplier on a catch, else 0. */
  win: DecimalText,
  /** The session balance once this shot was settled. */
  balance: DecimalText,
});
export type ShotResultMessage = Static<typeof ShotResultMessage>;

export const SHOT_REFUSED_REASONS = ['insufficient', 'bad-bet', 'closed'] as const;
export const ShotRefusedMessage = Type.Object({
  type: Type.Literal('shot-refused'),
  shotId: RequestId,
  reason: Type.Enum(SHOT_REFUSED_REASONS),
});
export type ShotRefusedMessage = Static<typeof ShotRefusedMessage>;

/** Pushed after a deposit into the running session (an exchange synced into the game). */
export const BalanceMessage = Type.Object({ type: Type.Literal('balance'), balance: DecimalText });
export type BalanceMessage = Static<typeof BalanceMessage>;

/** Pushed when another launch took the session over; the server closes the connection after it. */
export const ReplacedMessage = Type.Object({ type: Type.Literal('replaced') });
export type ReplacedMessage = Static<typeof ReplacedMessage>;

export const DemoGameServerMessage = Type.Union([
  WelcomeMessage,
  RefusedMessage,
  ShotResultMessage,
  ShotRefusedMessage,
  BalanceMessage,
  ReplacedMessage,
]);
export type DemoGameServerMessage = Static<typeof DemoGameServerMessage>;

/** WebSocket close codes the server uses. */
export const DEMO_GAME_CLOSE = {
  /** Refused hello, replaced or closed session: do not reconnect with the same token. */
  ended: 4001,
  /** A malformed message, a shot before the hello, or too many shots in flight. */
  misbehaving: 4002,
} as const;
