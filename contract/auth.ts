import Type, { type Static } from 'typebox';

export const PlayerRecord = Type.Object({
  player_id: Type.Integer({ minimum: 1 }),
  nickname: Type.String(),
  account: Type.String(),
  avatar: Type.String(),
});
export type PlayerRecord = Static<typeof PlayerRecord>;

// Lengths are bounded loosely here so that the service, not the schema, words each rule in Chinese.
export const RegisterRequest = Type.Object(
  {
    account: Type.String({ maxLength: 200 }),
    password: Type.String({ maxLength: 200 }),
    invite_code: Type.String({ maxLength: 200 }),
  },
  { additionalProperties: false },
);
export type RegisterRequest = Static<typeof RegisterRequest>;

export const LoginRequest = Type.Object(
  {
    account: Type.String({ maxLength: 200 }),
    password: Type.String({ maxLength: 200 }),
  },
  { additionalProperties: false },
);
export type LoginRequest = Static<typeof LoginRequest>;

/** Login and the session check both answer the signed-in player. */
export const PlayerReply = Type.Object({ player: PlayerRecord });
export type PlayerReply = Static<typeof PlayerReply>;
