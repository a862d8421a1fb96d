import Type, { type Static } from 'typebox';
import { DecimalText, RequestId } from './http.ts';

export const MailSummary = Type.Object({
  unread_count: Type.Integer({ minimum: 0 }),
  /** The mailbox's change counter; also the "mailbox" feed cursor. */
  mailbox_version: DecimalText,
});
export type MailSummary = Static<typeof MailSummary>;

/** Pages of the mailbox are read this many at a time at most. */
export const MAIL_PAGE_SIZE_MAX = 20;

export const MailStatus = Type.Union([Type.Literal('unread'), Type.Literal('read'), Type.Literal('claimed')]);
export type MailStatus = Static<typeof MailStatus>;

export const MailAttachment = Type.Object({
  item_id: Type.String({ minLength: 1 }),
  /** "GC" and "SC" are wallet currencies, anything else an item of the bag. */
  item_code: Type.String({ minLength: 1 }),
  item_name: Type.String(),
  /** In shown units: "12.50" purple diamonds, "300" gold coins or bullets. */
  quantity: Type.String({ pattern: '^(0|[1-9][0-9]*)(\\.[0-9]+)?$', maxLength: 40 }),
});
export type MailAttachment = Static<typeof MailAttachment>;

export const MailEntry = Type.Object({
  mail_id: DecimalText,
  status: MailStatus,
  theme: Type.String(),
  /** Whole seconds since 1970. */
  send_time: Type.Integer({ minimum: 0 }),
  /** Whole seconds since 1970; 0: never expires. */
  expire_time: Type.Integer({ minimum: 0 }),
  content: Type.String(),
  /** Empty: a system mail. */
  sender: Type.String(),
  has_attachments: Type.Boolean(),
  attachments: Type.Array(MailAttachment),
});
export type MailEntry = Static<typeof MailEntry>;

export const MailPageQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  size: Type.Integer({ minimum: 1, maximum: MAIL_PAGE_SIZE_MAX }),
});
export type MailPageQuery = Static<typeof MailPageQuery>;

/** Newest first; the counts cover the whole mailbox, expired mails left out. */
export const MailPage = Type.Object({
  list: Type.Array(MailEntry),
  page: Type.Integer({ minimum: 1 }),
  has_more: Type.Boolean(),
  unread_count: Type.Integer({ minimum: 0 }),
  claimable_count: Type.Integer({ minimum: 0 }),
  mailbox_version: DecimalText,
});
export type MailPage = Static<typeof MailPage>;

export const MailIdRequest = Type.Object({ mail_id: DecimalText });
export type MailIdRequest = Static<typeof MailIdRequest>;

export const ClaimMailRequest = Type.Object({ mail_id: DecimalText, request_id: RequestId });
export type ClaimMailRequest = Static<typeof ClaimMailRequest>;

/** Empty when the mail's attachments had been taken before. */
export const ClaimMailResult = Type.Object({ claimed_items: Type.Array(MailAttachment) });
export type ClaimMailResult = Static<typeof ClaimMailResult>;

export const ClaimAllMailsRequest = Type.Object({ request_id: RequestId });
export type ClaimAllMailsRequest = Static<typeof ClaimAllMailsRequest>;

export const ClaimAllMailsResult = Type.Object({
  claimed_mail_count: Type.Integer({ minimum: 0 }),
  /** Mails whose attachments could not be taken now (a full bag, say); they stay claimable. */
  failed_mail_count: Type.Integer({ minimum: 0 }),
  remaining_claimable_count: Type.Integer({ minimum: 0 }),
});
export type ClaimAllMailsResult = Static<typeof ClaimAllMailsResult>;

export const DeleteSafeMailsResult = Type.Object({
  deleted_count: Type.Integer({ minimum: 0 }),
  /** Mails kept because their attachments are still to be claimed. */
  retained_unclaimed_count: Type.Integer({ minimum: 0 }),
});
export type DeleteSafeMailsResult = Static<typeof DeleteSafeMailsResult>;
