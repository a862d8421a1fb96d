import Type, { type Static } from 'typebox';

export const FeedTopic = Type.Union([
  Type.Literal('mailbox'),
  Type.Literal('wallet'),
  Type.Literal('bag'),
  Type.Literal('guild.warehouse'),
]);
export type FeedTopic = Static<typeof FeedTopic>;

/** Client → server: the newest version the page has seen of a topic (decimal text). */
export const FeedCursorMessage = Type.Object({
  type: Type.Literal('cursor'),
  topic: FeedTopic,
  cursor: Type.String({ maxLength: 40 }),
});
export type FeedCursorMessage = Static<typeof FeedCursorMessage>;

/** Server → client: something newer than the cursor changed. */
export const FeedNoticeMessage = Type.Object({
  type: Type.Literal('notice'),
  topic: FeedTopic,
  reason: Type.String(),
  cursor: Type.String(),
});
export type FeedNoticeMessage = Static<typeof FeedNoticeMessage>;

export const FeedHeartbeatMessage = Type.Object({
  type: Type.Literal('heartbeat'),
  at: Type.Integer(),
});
export type FeedHeartbeatMessage = Static<typeof FeedHeartbeatMessage>;

export const FeedServerMessage = Type.Union([FeedNoticeMessage, FeedHeartbeatMessage]);
export type FeedServerMessage = Static<typeof FeedServerMessage>;
