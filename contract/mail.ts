import Type, { type Static } from 'typebox';
import { DecimalText } from './http.ts';

export const MailSummary = Type.Object({
  unread_count: Type.Integer({ minimum: 0 }),
  /** The mailbox's change counter; also the "mailbox" feed cursor. */
  mailbox_version: DecimalText,
});
export type MailSummary = Static<typeof MailSummary>;
