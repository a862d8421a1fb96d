// Checks of the mailbox records. The panel reads a missing count as 0, so only the mails themselves must be
// whole: a page with one mail it cannot key or whose rewards it cannot show is no page at all, since the
// panel must never show attachment quantities it has not read back.
import type {
  ClaimAllMailsResult,
  ClaimMailResult,
  DeleteSafeMailsResult,
  MailAttachment,
  MailEntry,
  MailPage,
  MailStatus,
} from '@contract/mail';
import { isCanonicalDecimal, MAX_IDENTIFIER } from '@/common/decimalText';
import { fieldsOf } from './recordChecks';

const QUANTITY = /^(0|[1-9][0-9]*)(\.[0-9]+)?$/u;
const isText = (v: unknown): v is string => typeof v === 'string';
const countOf = (v: unknown): number => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : 0);
const textOf = (v: unknown): string => (isText(v) ? v : '');
const statusOf = (v: unknown): MailStatus => (v === 'unread' || v === 'claimed' ? v : 'read');

function checkAttachment(value: unknown): MailAttachment | null {
  const f = fieldsOf(value);
  if (!f || !isText(f.item_id) || !isText(f.item_code)) return null;
  if (!isText(f.quantity) || !QUANTITY.test(f.quantity)) return null;
  return { item_id: f.item_id, item_code: f.item_code, item_name: textOf(f.item_name), quantity: f.quantity };
}

function checkAttachments(value: unknown): MailAttachment[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return null;
  const list = value.map(checkAttachment);
  return list.every((item) => item !== null) ? list : null;
}

function checkMailEntry(value: unknown): MailEntry | null {
  const f = fieldsOf(value);
  if (!f || !isCanonicalDecimal(f.mail_id, MAX_IDENTIFIER)) return null;
  const attachments = checkAttachments(f.attachments);
  if (!attachments) return null;
  return {
    mail_id: f.mail_id,
    status: statusOf(f.status),
    theme: textOf(f.theme),
    send_time: countOf(f.send_time),
    expire_time: countOf(f.expire_time),
    content: textOf(f.content),
    sender: textOf(f.sender),
    has_attachments: typeof f.has_attachments === 'boolean' ? f.has_attachments : attachments.length > 0,
    attachments,
  };
}

/** The mails from `list`, else `mails`, else none; null when one of them is garbled. */
export function checkMailPage(value: unknown, page: number): MailPage | null {
  const f = fieldsOf(value);
  if (!f) return null;
  const raw: unknown = f.list ?? f.mails ?? [];
  if (!Array.isArray(raw)) return null;
  const list = raw.map(checkMailEntry);
  if (!list.every((mail) => mail !== null)) return null;
  return {
    list,
    page,
    has_more: f.has_more === true,
    unread_count: countOf(f.unread_count),
    claimable_count: countOf(f.claimable_count),
    mailbox_version: isCanonicalDecimal(f.mailbox_version, MAX_IDENTIFIER) ? f.mailbox_version : '0',
  };
}

/** The claim has taken place once the server answered: items that cannot be read are left out. */
export function checkClaimMailResult(value: unknown): ClaimMailResult {
  const items: unknown = fieldsOf(value)?.claimed_items;
  const list = Array.isArray(items) ? items.map(checkAttachment) : [];
  return { claimed_items: list.filter((item) => item !== null) };
}

export function checkClaimAllMailsResult(value: unknown): ClaimAllMailsResult {
  const f = fieldsOf(value) ?? {};
  return {
    claimed_mail_count: countOf(f.claimed_mail_count),
    failed_mail_count: countOf(f.failed_mail_count),
    remaining_claimable_count: countOf(f.remaining_claimable_count),
  };
}

export function checkDeleteSafeMailsResult(value: unknown): DeleteSafeMailsResult {
  const f = fieldsOf(value) ?? {};
  return {
    deleted_count: countOf(f.deleted_count),
    retained_unclaimed_count: countOf(f.retained_unclaimed_count),
  };
}
