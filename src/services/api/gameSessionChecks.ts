// Checks of the game-session and mail records, in the manner of recordChecks.ts.
import { FRAME_PROTOCOL } from '@contract/constants';
import { isCanonicalDecimal, MAX_IDENTIFIER } from '@/common/decimalText';
import type { CloseSessionReply, CurrentSessionReply, GameSessionRecord, MailSummary } from './records';

type Fields = Record<string, unknown>;

/**
 * Null and arrays also have typeof 'object', so both are excluded by hand. Callers can then read
 * any key of the result and get undefined when it is missing.
 */
function fieldsOf(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isPositiveInteger = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isAsset = (v: unknown): v is 'GC' | 'SC' => v === 'GC' || v === 'SC';

/** The launch's session: the context is kept whole (the game reads more than the three fields checked). */
export function checkGameSessionRecord(value: unknown): GameSessionRecord | null {
  // Each level is opened from the one above; a missing parent passes undefined down and ends as
  // null, so one test covers all three.
  const f = fieldsOf(value);
  const target = fieldsOf(f?.target);
  const context = fieldsOf(target?.context);
  if (!f || !target || !context) return null;
  if (
    !isText(f.channel) ||
    f.channel.length < FRAME_PROTOCOL.minChannelLength ||
    !isText(f.wrapperUrl) ||
    !isText(target.url)
  ) {
    return null;
  }
  if (!isAsset(context.assetCode) || !isPositiveInteger(context.entryId) || !isText(context.displayName)) {
    return null;
  }
  // Unknown fields beside the context are dropped, while the context is spread whole. The cast
  // vouches for context fields that were not checked here, so a reader of those must allow for
  // wrong kinds. Anything but true in closing reads as false.
  return {
    channel: f.channel,
    wrapperUrl: f.wrapperUrl,
    closing: f.closing === true,
    target: { url: target.url, context: { ...context } as GameSessionRecord['target']['context'] },
  };
}

/**
 * Only active decides whether the reply is usable. The flags fall back to false and the entry and
 * currency to null, so callers must expect active to be true with entry_id null.
 */
export function checkCurrentSession(value: unknown): CurrentSessionReply | null {
  const f = fieldsOf(value);
  if (!f || typeof f.active !== 'boolean') return null;
  return {
    active: f.active,
    transfer_pending: f.transfer_pending === true,
    in_play: f.in_play === true,
    entry_id: isPositiveInteger(f.entry_id) ? f.entry_id : null,
    asset_code: isAsset(f.asset_code) ? f.asset_code : null,
  };
}

/**
 * The returned balance is required as decimal text even when nothing was open; a server with
 * nothing to return must send '0', not omit it.
 */
export function checkCloseReply(value: unknown): CloseSessionReply | null {
  const f = fieldsOf(value);
  if (!f || typeof f.closed !== 'boolean' || !isCanonicalDecimal(f.returned_balance)) return null;
  return {
    closed: f.closed,
    asset_code: isAsset(f.asset_code) ? f.asset_code : null,
    returned_balance: f.returned_balance,
  };
}

/** Either field may be missing; a field of the wrong kind counts as missing. */
export function checkMailSummary(value: unknown): Partial<MailSummary> {
  // An empty or non-object answer becomes an empty summary here, so this check never returns null.
  const f = fieldsOf(value) ?? {};
  const summary: Partial<MailSummary> = {};
  const count = f.unread_count;
  if (typeof count === 'number' && Number.isSafeInteger(count) && count >= 0) summary.unread_count = count;
  if (isCanonicalDecimal(f.mailbox_version, MAX_IDENTIFIER)) summary.mailbox_version = f.mailbox_version;
  return summary;
}
