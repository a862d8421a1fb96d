import Type, { type Static } from 'typebox';

/** The body of every failure: the backend's numeric code and one Chinese line. */
export const ErrorBody = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
});
export type ErrorBody = Static<typeof ErrorBody>;

export const OkReply = Type.Object({ ok: Type.Literal(true) });
export type OkReply = Static<typeof OkReply>;

/** Canonical decimal text: digits only, no leading zeros. */
export const DecimalText = Type.String({ pattern: '^(0|[1-9][0-9]*)$', maxLength: 20 });

/** A random version-4 UUID that makes a value-moving write safe to retry. */
export const RequestId = Type.String({
  pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$',
});

export const HealthReply = Type.Object({
  status: Type.Literal('ok'),
  database: Type.Literal('ok'),
});
export type HealthReply = Static<typeof HealthReply>;
