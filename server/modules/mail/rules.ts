import { displayBalance } from '../../../contract/amounts.ts';
import type { MailAttachment, MailStatus } from '../../../contract/mail.ts';
import { SCALE } from '../wallets/rules.ts';
import type { MailAttachmentsTable } from './table.ts';

/** A mail past its expiry time is gone for the player: out of the list and the counts, never claimable. */
export function isExpired(expireTime: bigint, now: number): boolean {
  return expireTime !== 0n && expireTime <= BigInt(now);
}

export function mailStatus(mail: { read_at: bigint | null; claimed_at: bigint | null }): MailStatus {
  if (mail.claimed_at !== null) return 'claimed';
  return mail.read_at === null ? 'unread' : 'read';
}

/** Stored times are epoch milliseconds; the wire has whole seconds. */
export const wireSeconds = (ms: bigint): number => Number(ms / 1000n);

type StoredAttachment = Pick<MailAttachmentsTable, 'item_code' | 'item_id' | 'item_name' | 'quantity'>;

/** Currencies are stored in raw units and shown in the wallet's units; items are pieces either way. */
export function attachmentRecord(attachment: StoredAttachment): MailAttachment {
  const code = attachment.item_code;
  const quantity =
    code === 'GC' || code === 'SC'
      ? displayBalance(attachment.quantity, SCALE[code])
      : attachment.quantity.toString();
  return {
    item_id: attachment.item_id,
    item_code: code,
    item_name: attachment.item_name,
    quantity,
  };
}
